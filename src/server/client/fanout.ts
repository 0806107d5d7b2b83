// Operations that ask every platform concerned at once in multi-platform mode,
// and the paged vehicle load of large single-platform fleets.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { StorageWrapper } from '@/shell/storage';
import type { AddressedResult, ApiClient, ApiReply, Fail, Ok } from './apiClient';
import { PlatformMerge } from './platformMerge';
import { selectedPlatforms } from './session';

const VEHICLES = 'vehicle/getVehicles';
const POSITIONS = 'vehicle/getVehiclesPosition';
const ALARM_PUSH = 'alarm/getAlarmTypePush';
const TRACK = 'track/getVehicleTrack';
const VEHICLE_COUNT = '/vehicle/getVehiclesTotal';
const ORG_LIST = 'vehicle/getOrg';
const VEHICLE_PAGE = 'vehicle/getBatchVehicles';

function merge(name: string, fail: Fail, run: () => ApiReply): ApiReply | undefined {
  try {
    return run();
  } catch (err) {
    console.log(name, (err as Error)?.message ?? err);
    fail(err);
    return undefined;
  }
}

function deliver(name: string, ok: Ok, fail: Fail, run: () => ApiReply): void {
  const reply = merge(name, fail, run);
  if (reply) ok(reply);
}

export function getVehicles(client: ApiClient, params: unknown, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(VEHICLES, params, ok, fail);
  const requests = selectedPlatforms().map((p) => client._common_postData_promise(VEHICLES, {}, p.Code));
  void Promise.allSettled(requests).then((results) =>
    deliver('getVehicles', ok, fail, () =>
      PlatformMerge.mergePlatformVehicles(PlatformMerge.collectPlatformReplies(results), StorageWrapper.get('currentPcode')),
    ),
  );
}

export function getVehiclesBigData(client: ApiClient, params: unknown, ok: Ok, fail: Fail): void {
  if (isMultiPlatformMode()) return getVehicles(client, params, ok, fail);
  void pagedLoad(client).then(ok, fail);
}

export function getVehiclesLocation(client: ApiClient, params: Record<string, unknown>, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(POSITIONS, params, ok, fail);
  const groups = PlatformMerge.groupIdsByPlatform(params?.vehicleIds as string);
  const requests = groups.map((g) =>
    client._common_postData_promise(POSITIONS, { ...params, vehicleIds: g.ids, currVehicleId: '' }, g.code),
  );
  void Promise.allSettled(requests).then((results) =>
    deliver('getVehiclesLocation', ok, fail, () =>
      PlatformMerge.mergePlatformPositions(PlatformMerge.collectPlatformReplies(results), StorageWrapper.get('currentPcode')),
    ),
  );
}

export function getAlarmTypePush(client: ApiClient, platforms: { code: string | number }[] | null, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(ALARM_PUSH, platforms, ok, fail);
  const requests = (platforms ?? []).map((p) => client._common_postData_promise(ALARM_PUSH, {}, p.code));
  void Promise.allSettled(requests).then((results) =>
    deliver('getAlarmTypePush', ok, fail, () => PlatformMerge.mergeAlarmTypePush(PlatformMerge.collectPlatformReplies(results))),
  );
}

export function getTrackData(client: ApiClient, params: Record<string, unknown>, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(TRACK, params, ok, fail);
  const id = String(params?.vehicleId ?? '');
  const cut = id.indexOf('|');
  const request =
    cut < 0
      ? client._common_postData_promise(TRACK, params)
      : client._common_postData_promise(TRACK, { ...params, vehicleId: id.slice(0, cut) }, id.slice(cut + 1));
  request.then((r) => ok(r.reply), fail);
}

/** The failure reply of the paged load: its pages could not be made into a tree. */
const pagedFailure = (reason: unknown): ApiReply => ({
  rspCode: 0,
  data: null,
  msg: `大数据车辆列表获取失败:${(reason as Error)?.message ?? String(reason)}`,
});

async function pagedLoad(client: ApiClient): Promise<ApiReply> {
  // A failed count ends the load with that request's own reason ("timeout" on a time-out).
  const count = await client._common_postData_promise(VEHICLE_COUNT, {});
  if (Number(count.reply?.rspCode) !== 0) throw count.reply;
  const total = Number(count.reply.data?.vehiclesCnt) || 0;
  const pages = Math.ceil(total / client.PAGE_SIZE);

  let orgs: any[] | null = null;
  try {
    const org = await client._common_postData_promise(ORG_LIST, {});
    orgs = Array.isArray(org.reply?.data?.org) ? org.reply.data.org : null;
  } catch {
    orgs = null;
  }
  if (!orgs) console.log('获取组织列表失败');

  const requests = Array.from({ length: pages }, (_, i) =>
    client._common_postData_promise(VEHICLE_PAGE, { pageSize: client.PAGE_SIZE, pageNum: i + 1 }),
  );
  const results = await Promise.allSettled(requests);
  // A page lost is thousands of vehicles missing from the tree: the load fails instead.
  const lost = results.findIndex((r) => r.status === 'rejected' || Number(r.value.reply?.rspCode) !== 0);
  if (lost >= 0) {
    const r = results[lost];
    throw pagedFailure(r.status === 'rejected' ? `第${lost + 1}页请求失败` : (r.value.reply?.msg ?? `第${lost + 1}页`));
  }
  try {
    if (!orgs) throw new Error('无组织列表');
    const replies = results.map((r) => (r as PromiseFulfilledResult<AddressedResult>).value.reply);
    const nickNameOn = replies.length ? replies[replies.length - 1].data?.nickNameOn : false;
    const vehicles = PlatformMerge.flattenPagedVehicles(replies);
    const roots = PlatformMerge.buildVehicleTree(PlatformMerge.prepareOrgs(orgs), vehicles);
    return { rspCode: 0, data: { vehicles: roots, nickNameOn: nickNameOn ?? false } };
  } catch (err) {
    throw pagedFailure(err);
  }
}

export const PAGED_PATHS = { VEHICLE_COUNT, ORG_LIST, VEHICLE_PAGE };
