// Bubble fields, bubble buttons and detail fields (one list of three groups), and
// the map switches, which stay on the phone.
import { ApiClient } from '@/server/client/api';
import { currentSession } from '@/server/client/session';
import { useAppStore } from '@/shell/store';
import { defaultMapSwitches, defaultVehInfoList, REAL_SIM_TITLE, SIM_NUM_TITLE } from './defaults';
import { buttonAllowed } from './rights';
import {
  applyOverrides,
  isGroupList,
  LoadSequence,
  replySucceeded,
  settle,
  storedIf,
  storedOverrides,
  storeList,
  type Origin,
} from './shared';
import { FIELD_KEYS, GROUP, type DisplayField, type DisplayFieldGroup, type MapSwitch, type MessageSource } from './types';

const loads = new LoadSequence();

const isSimNum = (f: DisplayField) => f.title === SIM_NUM_TITLE || f.name === 'simNum';
const isRealSim = (f: DisplayField) => f.title === REAL_SIM_TITLE || f.name === 'realSimNum';

function storedVehInfoList(): DisplayFieldGroup[] | null {
  return storedIf(FIELD_KEYS.vehInfoList, isGroupList);
}

/** Whether any local switch override of the three groups is stored. */
function overridesStored(): boolean {
  return [FIELD_KEYS.bubbleOverrides, FIELD_KEYS.buttonOverrides, FIELD_KEYS.detailOverrides].some((key) => storedOverrides(key) !== null);
}

function merge(list: DisplayFieldGroup[], showSimNum: boolean, showRealSimNum: boolean): void {
  const bubble = list[GROUP.bubble].detail;
  const details = list[GROUP.details].detail;
  applyOverrides(bubble, storedOverrides(FIELD_KEYS.bubbleOverrides));
  applyOverrides(list[GROUP.buttons].detail, storedOverrides(FIELD_KEYS.buttonOverrides));
  applyOverrides(details, storedOverrides(FIELD_KEYS.detailOverrides));
  // Rights come after the user's switches, so no switch can reveal a hidden field.
  for (const f of details) {
    if (isSimNum(f)) f.isShow = showSimNum;
    else if (isRealSim(f)) f.isShow = showRealSimNum;
  }
  for (const f of bubble) {
    if (isSimNum(f)) f.isShow = showSimNum;
    // The bubble shows by `isOpen` alone, and its setting page never lists a hidden field.
    if (f.isShow === false) f.isOpen = false;
  }
}

function publish(list: DisplayFieldGroup[], showSimNum: boolean, showRealSimNum: boolean, origin: Origin): DisplayFieldGroup[] {
  merge(list, showSimNum, showRealSimNum);
  const session = currentSession();
  if (!session) return list;
  const auth = session.appMenuAuth as Record<string, unknown> | undefined;
  for (const button of list[GROUP.buttons].detail) button.isShow = buttonAllowed(button.name, auth);
  if (origin !== 'fallback' && overridesStored()) {
    new ApiClient().setUserVehInfoConfig({ vehInfoConfig: { vehInfoConfigDetail: list } }, () => undefined);
  }
  useAppStore().commit('UpdateVehInfoList', list);
  storeList(FIELD_KEYS.vehInfoList, list, origin, isGroupList);
  return list;
}

function applyMapOverrides(list: MapSwitch[]): MapSwitch[] {
  const overrides = storedOverrides(FIELD_KEYS.mapConfig);
  if (overrides) for (const s of list) if (Object.prototype.hasOwnProperty.call(overrides, s.name)) s.isOpen = overrides[s.name];
  return list;
}

export class DisplayFieldConfig {
  /**
   * Loads the bubble-and-details list: the server's, else the stored one, else the
   * defaults. A refused or failed request shows the defaults without saving them.
   */
  static setDefVehInfoList(showSimNum: boolean, showRealSimNum: boolean): Promise<void> {
    const current = loads.begin();
    const defaults = defaultVehInfoList(showSimNum, showRealSimNum);
    return settle((done) => {
      new ApiClient().getUserVehInfoConfig(
        null,
        (reply) =>
          done(() => {
            if (!current()) return;
            if (!replySucceeded(reply)) return void publish(defaults, showSimNum, showRealSimNum, 'fallback');
            const server: unknown = reply.data?.vehInfoConfig?.vehInfoConfigDetail;
            publish(isGroupList(server) ? server : (storedVehInfoList() ?? defaults), showSimNum, showRealSimNum, 'loaded');
          }),
        () => done(() => void (current() && publish(defaults, showSimNum, showRealSimNum, 'fallback'))),
      );
    });
  }

  /**
   * Merges the given list (else the stored one) with the local switches and rights, in
   * place; with a session it commits, stores and, when local switches exist, sends it.
   * A user change: it supersedes a load still in flight.
   */
  static getVehInfolist(
    list: DisplayFieldGroup[] | null | undefined,
    showSimNum: boolean,
    showRealSimNum: boolean,
  ): DisplayFieldGroup[] | null {
    loads.supersede();
    const chosen = isGroupList(list) ? list : storedVehInfoList();
    return chosen ? publish(chosen, showSimNum, showRealSimNum, 'user') : null;
  }

  /** Builds the three map switches in the current language and publishes them. */
  static setDefMapConfig(source?: MessageSource): MapSwitch[] {
    return DisplayFieldConfig.getMapConfig(defaultMapSwitches(source));
  }

  /** Applies the stored `mapConfig` overrides in place and commits the list; nothing is sent. */
  static getMapConfig(list: MapSwitch[]): MapSwitch[] {
    if (!Array.isArray(list)) return list;
    useAppStore().commit('SetMapConfig', applyMapOverrides(list));
    return list;
  }
}
