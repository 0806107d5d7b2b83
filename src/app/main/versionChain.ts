// The session's server version and configuration chain, and the app update offer.
import { StorageWrapper } from '../../shell/storage';
import { useAppStore } from '../../shell/store';
import { ApiClient, type ApiReply } from '@/server/client/api';
import { GeneralServerClient } from '@/server/client/generalServer';
import { RequestFailure } from '@/server/client/apiClient';

/**
 * Below 8.3.5 getMobileVersion asks for no server configuration and withdraws the upload right.
 */
export const PLATFORM_CONFIG_VERSION = [8, 3, 5];
export const UPLOAD_VERSION = [1, 0, 1];

/**
 * Whether a version text reaches a threshold, number by number over three parts;
 * a part that is missing or not a number passes the decision to the next one.
 */
export function calcVersion(version: string | string[], threshold: readonly number[]): boolean {
  const parts = Array.isArray(version) ? version : String(version ?? '').split('.');
  for (let i = 0; i < 3; i++) {
    // Only the leading digits count, so a part like '5-beta' is read as 5.
    const match = /^\d+/.exec(parts[i] ?? '');
    if (!match) continue;
    const n = Number(match[0]);
    // The first differing part decides, compared as numbers: '8.10.0' reaches 8.3.5 because 10 is
    // above 3, although it would sort lower as text.
    if (n > threshold[i]) return true;
    if (n < threshold[i]) return false;
  }
  // Reached when no part differs. '8.3' reaches 8.3.5 this way, since its missing third part is
  // skipped.
  return true;
}

/**
 * Maps a server code from the reply to its storage key. For Vex8 the key has another name and the
 * path is appended, so the stored text is a full endpoint and not a base address.
 */
const STORED_ADDRESSES: Record<string, { key: string; suffix: string }> = {
  VexGenJavaSrv: { key: 'VexGenJavaSrv', suffix: '' },
  StaticResourceURL: { key: 'StaticResourceURL', suffix: '' },
  Vex8: { key: 'GlenbyServerUrl', suffix: '/Glenby/geo/regeoc' },
};

/**
 * Resolves false on any failure instead of rejecting, which lets getMobileVersion chain on it
 * without a catch.
 */
export function getServerConfig(): Promise<boolean> {
  return new Promise((resolve) =>
    new ApiClient().getServerConfig(
      {},
      (reply: ApiReply) => {
        if (Number(reply.rspCode) !== 0 || !Array.isArray(reply.data)) return resolve(false);
        const config: Record<string, string> = {};
        // If a server code occurs twice, the later entry wins both in the config record and in its
        // stored address.
        for (const entry of reply.data as { serverCode: string; url: string }[]) {
          config[entry.serverCode] = entry.url;
          const stored = STORED_ADDRESSES[entry.serverCode];
          if (stored) StorageWrapper.set(stored.key, `${entry.url}${stored.suffix}`);
        }
        StorageWrapper.setInter('javaServeConfigObj', config);
        resolve(true);
      },
      () => resolve(false),
    ),
  );
}

/**
 * Each way out commits UpdateUploadAuth before it resolves, and a failure counts as no upload
 * right. The promise does not carry the result; readers take it from the store.
 */
export function getUniversalVersion(): Promise<void> {
  const store = useAppStore();
  return new Promise((resolve) => {
    const client = new GeneralServerClient();
    if (!client.BaseUrl) {
      store.commit('UpdateUploadAuth', false);
      return resolve();
    }
    client.getUniversalVersion(
      {},
      (result) => {
        // The right needs both status 200 and a version of at least 1.0.1: '1.0.0' is refused,
        // '1.1' is accepted.
        store.commit('UpdateUploadAuth', result.status === 200 && calcVersion(String(result.data?.data ?? ''), UPLOAD_VERSION));
        resolve();
      },
      (reason) => {
        console.log('调用通用后台版本error', reason instanceof RequestFailure ? reason.status : String(reason));
        store.commit('UpdateUploadAuth', false);
        resolve();
      },
    );
  });
}

/** The version chain: platform version, then its configuration, then the general server's version. */
export function getMobileVersion(): Promise<void> {
  const store = useAppStore();
  return new Promise((resolve) =>
    new ApiClient().getMobileVersion(
      {},
      (result) => {
        if (result.status !== 200) {
          store.commit('UpdateUploadAuth', false);
          return resolve();
        }
        if (!calcVersion(String(result.data?.data ?? ''), PLATFORM_CONFIG_VERSION)) {
          store.commit('UpdateUploadAuth', false);
          return resolve();
        }
        // If the configuration could not be read, the general server is not asked and the upload
        // right keeps its former value.
        void getServerConfig()
          .then((ok) => (ok ? getUniversalVersion() : undefined))
          .then(() => resolve());
      },
      (reason) => {
        // The failure can be a RequestFailure with a status or another object with a reason field.
        // Only 404 withdraws the upload right; after other failures, such as a lost connection,
        // the store stays as it was.
        const status = reason instanceof RequestFailure ? reason.status : (reason as { reason?: unknown })?.reason;
        if (status === 404) store.commit('UpdateUploadAuth', false);
        resolve();
      },
    ),
  );
}

export { update } from '../../server/signin/appUpdate';
