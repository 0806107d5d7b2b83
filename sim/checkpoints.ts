// Checkpoint events, itinerary reports, trips, travel cards and departure checks
// of each platform.
import type { SimWorld } from './types';
import { timeText } from './platform';
import { ok, type Rec } from './replies';

/**
 * Registers the checkpoint, trip, travel card and departure check routes for each platform, with
 * state that lives in closures, separate per platform and lost on restart. The platform's own
 * routes answer the app's requests, while control routes on the shared app server let a test steer
 * them: queue events, open a report or replace a travel card. Saved reports, running trips and
 * signatures are kept in memory, so a later read returns what an earlier write stored.
 */
const REGIONS = [
  { regionId: 11, regionName: '高速卡口' },
  { regionId: 12, regionName: '市区卡口' },
  { regionId: 13, regionName: '省界卡口' },
];

/** The form of "/trip/add": two leading entries the page does not show, then one item per type. */
export function tripFormItems(): Rec[] {
  // Built anew on each call, so callers never share items. The two leading entries must stay
  // first, because the sample reports cut them off by position.
  return [
    { itemId: 'v', itemName: '车辆', itemType: 0, required: 1, option: [] },
    { itemId: 'd', itemName: '司机', itemType: 0, required: 1, option: [] },
    { itemId: 101, itemName: '目的地', itemType: 1, required: 1, option: [] },
    {
      itemId: 102,
      itemName: '是否载客',
      itemType: 2,
      required: 1,
      option: [
        { id: 1, itemDetail: '是' },
        { id: 2, itemDetail: '否' },
      ],
    },
    {
      itemId: 103,
      itemName: '携带物品',
      itemType: 3,
      required: 0,
      option: [
        { id: 1, itemDetail: '工具' },
        { id: 2, itemDetail: '货物' },
      ],
    },
    { itemId: 104, itemName: '出发时间', itemType: 4, required: 0, option: [] },
    {
      itemId: 105,
      itemName: '车辆照片',
      itemType: 5,
      required: 1,
      option: [{ id: 1, itemDetail: '照片', itemDetailType: 1, constraintCondition: 1 }],
    },
    { itemId: 106, itemName: '备注', itemType: 6, required: 0, option: [] },
  ];
}

export function installCheckpoints(world: SimWorld): void {
  const r = world.appRoutes;
  for (const platform of world.platforms) {
    const routes = platform.routes;
    // Keyed by the id as a string, which is why the handlers below convert the request's vehicleId
    // with String before looking it up.
    const byId = new Map(platform.fleet.vehicles.map((v) => [v.vehicleId, v]));
    // The control routes of all platforms share one route map; the platform code at the end keeps
    // them from overwriting each other.
    const control = (name: string) => `/__sim/${name}/${platform.code}`;

    // Checkpoint events: queued batches per poll (else one made-up event), after a settable delay.
    const kakou = { delayMs: 0, batches: [] as Rec[][], seq: 0 };
    r.set(control('kakou'), ({ body }) => {
      const b = (body ?? {}) as Rec;
      if (b.delayMs !== undefined) kakou.delayMs = Number(b.delayMs) || 0;
      // Appends one queue entry per batch, so posting two batches feeds the next two polls. A
      // request without batches can change the delay alone.
      if (Array.isArray(b.batches)) kakou.batches.push(...(b.batches as Rec[][]));
      return { ok: true };
    });
    routes.set('/accessMon/getAccessMonList', () => ok({ accessMonList: REGIONS }));
    routes.set('/accessMon/getAccessMonEvent', async ({ body }) => {
      const b = (body ?? {}) as Rec;
      // The time range and ids must be present but don't filter the events.
      if (!b.beginTime || !b.endTime || !Array.isArray(b.ids)) return { rspCode: 1, msg: '参数错误', data: null };
      if (kakou.delayMs > 0) await new Promise((done) => setTimeout(done, kakou.delayMs));
      // Taken after the wait, so a batch queued during the delay can still go out with the poll
      // that is waiting.
      const batch = kakou.batches.shift();
      const v = platform.fleet.vehicles[kakou.seq % platform.fleet.vehicles.length];
      // Only an empty queue leads to a made-up event; a queued empty batch is returned as it is,
      // which gives a poll without news. The vehicle is picked before seq goes up and the region
      // after it, so the first event has id 1, vehicle index 0 and region index 1.
      const events = batch ?? [
        {
          id: ++kakou.seq,
          plateNum: v.plateNum,
          checkPointName: REGIONS[kakou.seq % REGIONS.length].regionName,
          gpsTime: timeText(),
          orgName: '一车队',
          lon: v.lng,
          lat: v.lat,
          vehicleId: v.vehicleId,
        },
      ];
      return ok({ checkPointEventList: events });
    });

    // Itinerary reports.
    const trip = { openReport: null as number | null, reports: [] as Rec[], nextId: 500 };
    const vehicleList: Rec = {};
    platform.fleet.vehicles.slice(0, 60).forEach((v) => (vehicleList[v.vehicleId] = v.plateNum));
    const driverList: Rec = { 1: '张三', 2: '李四', 3: 'Wang AB', x9: '赵六' };
    // Builds a full report, used for the samples and as the base of newly saved ones. Answers
    // depend on the item type: choices are option ids, a single 1 or the joined text "1,2", and
    // types without a sample answer, such as photos, get an empty string. Any status above 1,
    // approved included, carries a remark.
    const report = (id: number, status: number): Rec => ({
      id,
      vehicleId: Number(platform.fleet.vehicles[0].vehicleId),
      driverId: 1,
      approveStatus: status,
      approveStatusDesc: ({ 1: '审核中', 2: '已驳回', 3: '已通过' } as Rec)[status],
      approveRemark: status > 1 ? '请补充照片' : '',
      record: [{ createTime: '2026-12-20 09:00:00', handleUser: 'admin', handleStatusDesc: '提交' }],
      option: tripFormItems()
        .slice(2)
        .map((item) => ({
          ...item,
          answer:
            item.itemType === 1
              ? '深圳'
              : item.itemType === 2
                ? 1
                : item.itemType === 3
                  ? '1,2'
                  : item.itemType === 4
                    ? '2026-12-20 10:00:00'
                    : '',
        })),
      plateNum: platform.fleet.vehicles[0].plateNum,
      createTime: '2026-12-20 09:00:00',
      driverName: '张三',
      phoneNum: '13800000000',
    });
    trip.reports.push(report(301, 1), report(302, 2), report(303, 3));
    r.set(control('trip'), ({ body }) => {
      const b = (body ?? {}) as Rec;
      // Tested with "in" because null has a meaning of its own: it clears the open report, while
      // leaving the key out changes nothing.
      if ('openReport' in b) trip.openReport = b.openReport === null ? null : Number(b.openReport);
      return { ok: true };
    });
    // New reports are put at the front, so cutting to size keeps the latest. Rows carry summary
    // fields only; the answers come from getInfo.
    routes.set('/trip/getList', ({ body }) => {
      const size = Number((body as Rec)?.size) || 20;
      return ok({
        list: trip.reports.slice(0, size).map(({ id, plateNum, createTime, driverName, phoneNum, approveStatus }) => ({
          id,
          plateNum,
          createTime,
          driverName,
          phoneNum,
          approveStatus,
        })),
      });
    });
    // While a report is marked open, the form is withheld and its id sent instead, so the page can
    // offer to show it. Only the control route sets this mark; saving a report doesn't.
    routes.set('/trip/add', () =>
      trip.openReport !== null
        ? { rspCode: 4000401, msg: '您有一条未完成的行程报备，是否查看？', data: { id: trip.openReport } }
        : ok(tripFormItems()),
    );
    routes.set('/trip/getVehicle', () => ok({ vehicleList, driverList }));
    routes.set('/trip/getInfo', ({ body }) => {
      const found = trip.reports.find((x) => String(x.id) === String((body as Rec)?.id));
      return found ? ok(found) : { rspCode: 1, msg: '报备不存在', data: null };
    });
    routes.set('/trip/save', ({ body }) => {
      const b = (body ?? {}) as Rec;
      if (!b.vehicleId || !b.driverId || !Array.isArray(b.itemList)) return { rspCode: 1, msg: '参数错误', data: null };
      // Without an id, or with one that matches nothing, a new report is created under a fresh id.
      // A match keeps its status, plate number and creation time and takes only the new answers,
      // vehicle and driver.
      const existing = trip.reports.find((x) => b.id && String(x.id) === String(b.id));
      if (existing) Object.assign(existing, { option: b.itemList, vehicleId: b.vehicleId, driverId: b.driverId });
      else trip.reports.unshift({ ...report(++trip.nextId, 1), vehicleId: b.vehicleId, driverId: b.driverId, option: b.itemList });
      return { rspCode: 0, msg: '保存成功', data: null };
    });

    // Trip registration per vehicle.
    const trips = new Map<string, { status: number; data: Rec | null }>();
    routes.set('/trip/getTripStatus', ({ body }) => {
      const id = String((body as Rec)?.vehicleId ?? '');
      if (!id) return { rspCode: 1, msg: '车辆不存在', data: null };
      const t = trips.get(id) ?? { status: 0, data: null };
      // Registration data is sent only while the trip runs.
      return ok(t.status === 1 ? { status: 1, tripRegData: t.data } : { status: t.status });
    });
    routes.set('/trip/tripRegStart', ({ body }) => {
      const b = (body ?? {}) as Rec;
      const id = String(b.vehicleId ?? '');
      if (trips.get(id)?.status === 1) return { rspCode: 1, msg: '该车辆已有进行中的趟次', data: null };
      // The vehicle id is the map key, so it is left out of the stored fields. tripId comes after
      // the spread and therefore wins over one sent by the client.
      const { vehicleId: _v, ...fields } = b;
      trips.set(id, { status: 1, data: { ...fields, tripId: Date.now() } });
      return { rspCode: 0, msg: '成功', data: null };
    });
    routes.set('/trip/tripRegEnd', ({ body }) => {
      const id = String((body as Rec)?.vehicleId ?? '');
      // Ending needs a running trip, so a second end request is refused.
      if (trips.get(id)?.status !== 1) return { rspCode: 1, msg: '没有进行中的趟次', data: null };
      trips.set(id, { status: 2, data: null });
      return { rspCode: 0, msg: '成功', data: null };
    });

    // Travel cards: settable per vehicle; the default lists three cities.
    const cards = new Map<string, Rec>();
    r.set(control('trackCard'), ({ body }) => {
      const b = (body ?? {}) as Rec;
      // Stored as given and returned before the fleet is consulted, so a card can be set even for
      // an unknown vehicle. Posting without a reply brings the default back.
      cards.set(String(b.vehicleId), b.reply);
      return { ok: true };
    });
    routes.set('/vehicle/getVehTrackCard', ({ body }) => {
      const id = String((body as Rec)?.vehicleId ?? '');
      const set = cards.get(id);
      if (set) return ok(set);
      const v = byId.get(id);
      if (!v) return ok({ Result: false, Data: [], Error: '未查询到该车辆行程卡' });
      // TrackList is itself JSON text inside the JSON reply, so the reader has to parse it a
      // second time.
      return ok({
        Result: true,
        Error: '',
        Data: [
          {
            plateNum: v.plateNum,
            driverName: '张三(一队)',
            driverTelephone: '13800000000',
            GpsTime: `${timeText()}`,
            vehicleUgLevel: 0,
            TrackList: JSON.stringify([{ city: '深圳' }, { city: '东莞' }, { city: '广州' }]),
          },
        ],
      });
    });

    // Departure checks, kept per vehicle.
    const checks = new Map<string, Rec>();
    routes.set('/vehicle/getDepartureCheck', ({ body }) => {
      const id = String((body as Rec)?.vehicleId ?? '');
      if (!byId.has(id)) return { rspCode: 1, msg: '车辆不存在', data: null };
      // A known vehicle without a saved check gets an empty signature rather than an error.
      return ok(checks.get(id) ?? { vehicleId: id, signature: '' });
    });
    routes.set('/vehicle/modifyDepartureCheck', ({ body }) => {
      const b = (body ?? {}) as Rec;
      const id = String(b.vehicleId ?? '');
      if (!byId.has(id)) return { rspCode: 1, msg: '车辆不存在', data: null };
      if (typeof b.signature !== 'string' || !b.signature.startsWith('data:image/png')) return { rspCode: 1, msg: '缺少签名', data: null };
      // Keeps a copy of the whole body, so fields beyond the signature come back on the next read;
      // saving again replaces the earlier check entirely.
      checks.set(id, { ...b });
      return { rspCode: 0, msg: '保存成功', data: null };
    });
  }
}
