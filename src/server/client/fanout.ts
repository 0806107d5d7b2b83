// Operations that ask every platform concerned at once in multi-platform mode,
// and the paged vehicle load of large single-platform fleets.
import { isMultiPlatformMode } from '@/shell/plainKeys';
import { StorageWrapper } from '@/shell/storage';
import { i18nText } from '@/shell/i18n';
import { platformInfoList, type ApiClient, type ApiReply, type Fail, type Ok } from './apiClient';
import { PlatformMerge, type PlatformFailure } from './platformMerge';
import { selectedPlatforms } from './session';

/**
 * Callers get one answer however many platforms are asked. With the mode off, an operation makes
 * one post with the caller's own parameters, or the paged load for large fleets. With it on, most
 * send one request per platform, wait until all have settled and give PlatformMerge the results
 * beside the platform codes, so a single rejection does not end the wait. A track is asked of one
 * platform only, taken from the vehicle id. The paged load goes through count, organisations and
 * pages in that order, then builds the tree from what arrived.
 */
const VEHICLES = 'vehicle/getVehicles';
const POSITIONS = 'vehicle/getVehiclesPosition';
const ALARM_PUSH = 'alarm/getAlarmTypePush';
const TRACK = 'track/getVehicleTrack';
const VEHICLE_COUNT = '/vehicle/getVehiclesTotal';
const ORG_LIST = 'vehicle/getOrg';
const VEHICLE_PAGE = 'vehicle/getBatchVehicles';

/**
 * A throw inside run becomes a fail call and an undefined result. Without this, an error while
 * merging in a then callback would be an unhandled rejection and the caller would hear nothing.
 */
function merge(name: string, fail: Fail, run: () => ApiReply): ApiReply | undefined {
  try {
    return run();
  } catch (err) {
    console.log(name, (err as Error)?.message ?? err);
    fail(err);
    return undefined;
  }
}

/**
 * ok runs outside the try of merge, so an exception from the caller's own ok is not reported
 * through fail as well.
 */
function deliver(name: string, ok: Ok, fail: Fail, run: () => ApiReply): void {
  const reply = merge(name, fail, run);
  if (reply) ok(reply);
}

export function getVehicles(client: ApiClient, params: unknown, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(VEHICLES, params, ok, fail);
  const codes = selectedPlatforms().map((p) => p.Code);
  // The caller's params are not used in this mode; each platform gets an empty object. The
  // requests must keep the order of codes, because results and codes are handed on as parallel
  // lists.
  const requests = codes.map((code) => client._common_postData_promise(VEHICLES, {}, code));
  void Promise.allSettled(requests).then((results) =>
    deliver('getVehicles', ok, fail, () =>
      PlatformMerge.mergePlatformVehicles(
        PlatformMerge.collectPlatformReplies(results, codes, PlatformMerge.vehicleCheck),
        StorageWrapper.get('currentPcode'),
      ),
    ),
  );
}

export function getVehiclesBigData(client: ApiClient, params: unknown, ok: Ok, fail: Fail): void {
  if (isMultiPlatformMode()) return getVehicles(client, params, ok, fail);
  // ok and fail go into the same then, so an error thrown by ok does not trigger fail.
  void pagedLoad(client).then(ok, fail);
}

export function getVehiclesLocation(client: ApiClient, params: Record<string, unknown>, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(POSITIONS, params, ok, fail);
  const groups = PlatformMerge.groupIdsByPlatform(params?.vehicleIds as string);
  // The overrides follow the spread, so each platform sees only its own ids and a blank
  // currVehicleId, whatever params held.
  const requests = groups.map((g) =>
    client._common_postData_promise(POSITIONS, { ...params, vehicleIds: g.ids, currVehicleId: '' }, g.code),
  );
  void Promise.allSettled(requests).then((results) =>
    deliver('getVehiclesLocation', ok, fail, () =>
      PlatformMerge.mergePlatformPositions(
        PlatformMerge.collectPlatformReplies(
          results,
          groups.map((g) => g.code),
          PlatformMerge.positionCheck,
        ),
        StorageWrapper.get('currentPcode'),
      ),
    ),
  );
}

export function getAlarmTypePush(client: ApiClient, platforms: { code: string | number }[] | null, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(ALARM_PUSH, platforms, ok, fail);
  // In this mode the list only chooses whom to ask; null gives no requests, and the merge still
  // runs on empty lists.
  const codes = (platforms ?? []).map((p) => p.code);
  const requests = codes.map((code) => client._common_postData_promise(ALARM_PUSH, {}, code));
  void Promise.allSettled(requests).then((results) =>
    deliver('getAlarmTypePush', ok, fail, () => PlatformMerge.mergeAlarmTypePush(PlatformMerge.collectPlatformReplies(results, codes))),
  );
}

export function getTrackData(client: ApiClient, params: Record<string, unknown>, ok: Ok, fail: Fail): void {
  if (!isMultiPlatformMode()) return client._common_postData(TRACK, params, ok, fail);
  const id = String(params?.vehicleId ?? '');
  // For the id "123|45" cut is 3: vehicle "123" is asked of platform "45". An id without a bar
  // goes out unchanged and with no platform code.
  const cut = id.indexOf('|');
  const request =
    cut < 0
      ? client._common_postData_promise(TRACK, params)
      : client._common_postData_promise(TRACK, { ...params, vehicleId: id.slice(0, cut) }, id.slice(cut + 1));
  request.then((r) => ok(r.reply), fail);
}

/** The title of the platform signed in to, named when the paged load lost pages. */
const checkedInTitle = () => String(platformInfoList().find((p) => p.isCheckIn)?.Title ?? '');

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
  // A missing or non-numeric count becomes 0, which leads to no page requests and a tree without
  // vehicles.
  const total = Number(count.reply.data?.vehiclesCnt) || 0;
  // Rounding up keeps the last, partly filled page: 1001 vehicles at a PAGE_SIZE of 500 make 3
  // pages.
  const pages = Math.ceil(total / client.PAGE_SIZE);

  let orgs: any[] | null;
  try {
    const org = await client._common_postData_promise(ORG_LIST, {});
    orgs = Array.isArray(org.reply?.data?.org) ? org.reply.data.org : null;
  } catch {
    orgs = null;
  }
  if (!orgs) console.log('获取组织列表失败');

  // All pages are requested at once, numbered from 1.
  const requests = Array.from({ length: pages }, (_, i) =>
    client._common_postData_promise(VEHICLE_PAGE, { pageSize: client.PAGE_SIZE, pageNum: i + 1 }),
  );
  const results = await Promise.allSettled(requests);
  // A lost page is left out and the others kept; the tree says that vehicles are missing.
  const replies: ApiReply[] = [];
  let lostPages = 0;
  let firstLoss: unknown;
  for (const r of results) {
    const reply = r.status === 'fulfilled' ? r.value.reply : undefined;
    // The increment counts every lost page, but its old value is 0 only once, so firstLoss keeps
    // the earliest page's reason. If pages 2 and 3 of 3 fail, lostPages ends at 2 and firstLoss
    // comes from page 2.
    if (reply && Number(reply.rspCode) === 0 && Array.isArray(reply.data?.vehicles)) replies.push(reply);
    else if (lostPages++ === 0) firstLoss = r.status === 'rejected' ? r.reason : reply;
  }
  if (lostPages) console.log('车辆分页加载失败', lostPages);
  // With every page lost the load has failed, with the first page's reason: the tree
  // the user has stays, rather than an empty one that leaves nothing to tick.
  if (pages > 0 && replies.length === 0) throw firstLoss;
  try {
    // Missing organisations are raised only here, so when every page is lost too, the page's
    // reason is the one reported.
    if (!orgs) throw new Error('无组织列表');
    const nickNameOn = replies.length ? replies[replies.length - 1].data?.nickNameOn : false;
    const vehicles = PlatformMerge.flattenPagedVehicles(replies);
    const roots = PlatformMerge.buildVehicleTree(PlatformMerge.prepareOrgs(orgs), vehicles);
    const failedPlatforms: PlatformFailure[] = lostPages
      ? [{ pcode: client.baseCode, ptitle: checkedInTitle(), text: i18nText('platform_load.pages_lost') }]
      : [];
    return { rspCode: 0, data: { vehicles: roots, nickNameOn: nickNameOn ?? false }, failedPlatforms };
  } catch (err) {
    // This reply is thrown, so it reaches the caller through fail even though its rspCode is 0.
    throw pagedFailure(err);
  }
}

export const PAGED_PATHS = { VEHICLE_COUNT, ORG_LIST, VEHICLE_PAGE };
