// The fields of the label beside each map marker.
import { ApiClient } from '@/server/client/api';
import { useAppStore } from '@/shell/store';
import { defaultMapLabelRecord } from './defaults';
import { isFieldRecord, LoadSequence, replySucceeded, settle, storedIf, storeList, type Origin } from './shared';
import { FIELD_KEYS, type DisplayFieldRecord, type MessageSource } from './types';

const loads = new LoadSequence();

const storedRecord = () => storedIf(FIELD_KEYS.mapLabels, isFieldRecord);

function publish(record: DisplayFieldRecord, origin: Origin): DisplayFieldRecord {
  if (origin !== 'fallback') {
    new ApiClient().setUserMapVehInfoConfig({ mapVehInfoConfig: { mapVehDetailConfig: record } }, () => undefined);
  }
  useAppStore().commit('setMapVehInfoList', record);
  storeList(FIELD_KEYS.mapLabels, record, origin, isFieldRecord);
  return record;
}

export class MapLabelConfig {
  /**
   * Loads the label record: the server's, else the stored one, else the defaults
   * (titles from the page's message lookup). A refused or failed request shows the
   * stored record or the defaults and saves nothing.
   */
  static setDefMapVehInfoList(page?: MessageSource): Promise<void> {
    const current = loads.begin();
    const defaults = defaultMapLabelRecord(page);
    return settle((done) => {
      new ApiClient().getUserMapVehInfoConfig(
        null,
        (reply) =>
          done(() => {
            if (!current()) return;
            if (!replySucceeded(reply)) return void publish(storedRecord() ?? defaults, 'fallback');
            const server: unknown = reply.data?.mapVehInfoConfig?.mapVehDetailConfig;
            publish(isFieldRecord(server) ? server : (storedRecord() ?? defaults), 'loaded');
          }),
        () => done(() => void (current() && publish(storedRecord() ?? defaults, 'fallback'))),
      );
    });
  }

  /** A user change: sends, commits and stores the record; supersedes a load in flight. */
  static getMapVehInfolist(record: DisplayFieldRecord): DisplayFieldRecord | null {
    loads.supersede();
    return isFieldRecord(record) ? publish(record, 'user') : null;
  }
}
