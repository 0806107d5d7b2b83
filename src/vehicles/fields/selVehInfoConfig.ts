// The row fields of the selected and nearby vehicle lists.
import { ApiClient } from '@/server/client/api';
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { StorageWrapper } from '@/shell/storage';
import { useAppStore } from '@/shell/store';
import { defaultSelVehRecord, ORG_NAME_TITLE, PLATFORM_NAME_TITLE } from './defaults';
import { isFieldRecord, LoadSequence, replySucceeded, settle, storedIf, storeList, type Origin } from './shared';
import { FIELD_KEYS, type DisplayField, type DisplayFieldRecord } from './types';

const loads = new LoadSequence();

const storedRecord = () => storedIf(FIELD_KEYS.listRows, isFieldRecord);
const isPlatformName = (f: DisplayField) => f.title === PLATFORM_NAME_TITLE || f.name === 'platformName';
const isOrgName = (f: DisplayField) => f.title === ORG_NAME_TITLE || f.name === 'orgName';

/** The platform-name row exists in every list and is allowed only in multi-platform mode. */
export function completePlatformName(record: DisplayFieldRecord, multi = isMultiPlatformMode()): DisplayFieldRecord {
  const rows = record.detail;
  const present = rows.filter(isPlatformName);
  for (const f of present) f.isShow = multi;
  if (present.length === 0) {
    let at = -1;
    rows.forEach((f, i) => {
      if (isOrgName(f)) at = i;
    });
    rows.splice(Math.max(at, 0), 0, { title: PLATFORM_NAME_TITLE, name: 'platformName', isOpen: true, isShow: multi });
  }
  return record;
}

function publish(record: DisplayFieldRecord, origin: Origin): DisplayFieldRecord {
  completePlatformName(record);
  if (origin !== 'fallback') {
    new ApiClient().setUserSelVehListConfig({ selVehListConfig: { selVehListConfigDetail: record } }, () => undefined);
  }
  useAppStore().commit('UpdateSelVehInfoList', record);
  storeList(FIELD_KEYS.listRows, record, origin, isFieldRecord);
  return record;
}

export class SelVehInfoConfig {
  /**
   * Loads the row record: the server's, else the stored one, else the defaults. A
   * refused or failed request shows the stored record or the defaults and saves
   * nothing. In multi-platform mode without a current platform nothing happens.
   */
  static setDefSelVehInfoList(): Promise<void> {
    if (isMultiPlatformMode() && !hasCurrentPlatform()) return Promise.resolve();
    const current = loads.begin();
    const defaults = defaultSelVehRecord();
    return settle((done) => {
      new ApiClient().getUserSelVehListConfig(
        {},
        (reply) =>
          done(() => {
            if (!current()) return;
            if (!replySucceeded(reply)) return void publish(storedRecord() ?? defaults, 'fallback');
            const server: unknown = reply.data?.selVehListConfig?.selVehListConfigDetail;
            publish(isFieldRecord(server) ? server : (storedRecord() ?? defaults), 'loaded');
          }),
        () => done(() => void (current() && publish(storedRecord() ?? defaults, 'fallback'))),
      );
    });
  }

  /** A user change: completes, sends, commits and stores the record; supersedes a load in flight. */
  static getSelVehInfolist(record: DisplayFieldRecord): DisplayFieldRecord | null {
    loads.supersede();
    return isFieldRecord(record) ? publish(record, 'user') : null;
  }
}

// The routed request sends nothing (and never answers) without a current platform.
function hasCurrentPlatform(): boolean {
  const code = StorageWrapper.get<unknown>('currentPcode');
  return code !== null && code !== undefined && code !== '';
}
