// ApiClient with one method per server operation, made from the catalogue.
import { ApiClient, type AddressedResult, type ApiReply, type Fail, type Ok, type RegisterAbort, type VersionResult } from './apiClient';
import { OPERATIONS, type OperationSpec } from './catalogue';
import * as fanout from './fanout';
import { HttpClient, type HttpResult } from './httpClient';
import { StorageWrapper } from '@/shell/storage';
import { joinUrl } from './words';

type Ops = typeof OPERATIONS;

/**
 * The first matching branch wins, so the transport is tested before `abortable`: a 'paged' row
 * returns a promise even if it is also marked abortable. Rows matching no branch get the plain
 * callback form.
 */
type Method<S> = S extends { transport: 'version' }
  ? (params: unknown, ok: (result: VersionResult) => void, fail?: Fail) => void
  : S extends { transport: 'paged' }
    ? (params?: unknown) => Promise<AddressedResult>
    : S extends { transport: 'browserClient' }
      ? (params: unknown) => Promise<HttpResult<ApiReply>>
      : S extends { abortable: true }
        ? (params: unknown, ok: Ok, fail?: Fail, registerAbort?: RegisterAbort) => void
        : (params: any, ok: Ok, fail?: Fail) => void;

// A homomorphic mapped type: each method keeps its row as declaration, so an
// editor goes from a call straight to the catalogue line.
export type OperationMethods = { [K in keyof Ops]: Method<Ops[K]> };

/**
 * Declaration merging gives the class these methods for the type checker alone; the loop at the
 * end of the module puts the real functions on the prototype. Both come from OPERATIONS, which
 * keeps them in step.
 */
declare module './apiClient' {
  interface ApiClient extends OperationMethods {}
}

const noop = () => undefined;
/**
 * Looked up by operation name, so a catalogue row with the 'fanout' transport needs an entry here
 * under the same name.
 */
const FANOUT: Record<string, (client: ApiClient, params: any, ok: Ok, fail: Fail) => void> = {
  getVehicles: fanout.getVehicles,
  getVehiclesBigData: fanout.getVehiclesBigData,
  getVehiclesLocation: fanout.getVehiclesLocation,
  getAlarmTypePush: fanout.getAlarmTypePush,
  getTrackData: fanout.getTrackData,
};

/**
 * Returns plain functions rather than arrows, so `this` is the client the method is called on. An
 * undefined timeout lets the transport's own default apply.
 */
function makeMethod(name: string, spec: OperationSpec): (this: ApiClient, ...args: any[]) => unknown {
  const { path, timeout } = spec;
  switch (spec.transport) {
    case 'routed':
      return function (params, ok: Ok, fail: Fail = noop, registerAbort?: RegisterAbort) {
        this.sendRequest(path, params, ok, fail, registerAbort, timeout);
      };
    case 'direct':
      return function (params, ok: Ok, fail: Fail = noop) {
        this._common_postData(path, params, ok, fail, timeout);
      };
    case 'cancellable':
      return function (params, ok: Ok, fail: Fail = noop, registerAbort?: RegisterAbort) {
        this._common_postData_cancel(path, params, ok, fail, registerAbort);
      };
    case 'version':
      return function (params, ok: (r: VersionResult) => void, fail: Fail = noop) {
        // Both handlers sit in one `then`, so an exception thrown by `ok` is not reported to
        // `fail`.
        this._common_getXhrStatus(path, params, timeout).then(ok, fail);
      };
    case 'get':
      return function (params, ok: Ok, fail: Fail = noop) {
        // The geocoding address is read at each call.
        const address = StorageWrapper.get<string>('GlenbyServerUrl');
        if (!address) return fail('无数据');
        this._common_getData(address, params, ok, fail, timeout);
      };
    case 'paged':
      return function (params) {
        // No platform code is passed, so the request goes to the client's base address.
        return this._common_postData_promise(path, params ?? {});
      };
    case 'browserClient':
      return function (params) {
        if (!this.staticUrl) return Promise.reject(new Error('no general server address'));
        // FormData is passed as it is, since JSON.stringify would reduce it to "{}".
        return HttpClient.request<ApiReply>({
          url: joinUrl(this.staticUrl, path),
          body: params instanceof FormData ? params : JSON.stringify(params ?? null),
        });
      };
    case 'fanout':
      return function (params, ok: Ok, fail: Fail = noop) {
        FANOUT[name](this, params, ok, fail);
      };
  }
}

for (const [name, spec] of Object.entries(OPERATIONS) as [string, OperationSpec][]) {
  // Runs when the module loads. Properties defined this way are not enumerable; writable and
  // configurable allow a method to be replaced later.
  Object.defineProperty(ApiClient.prototype, name, { value: makeMethod(name, spec), writable: true, configurable: true });
}

export { ApiClient };
export type { ApiReply, Ok, Fail, RegisterAbort, AddressedResult, VersionResult, PlatformEntry } from './apiClient';
