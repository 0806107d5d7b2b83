// The task wizard's side of every platform server: stored attachments per `applyNum`,
// the saves of each step (kept as sent), the online check after a settable delay,
// the parts catalogue and the submission of a task (a second one is refused).
import type { SimWorld } from './types';
import { keepFile, storedFiles } from './generalServer';
import { timeText as stamp } from './platform';
import { fields, ok, refuse, type Rec } from './replies';

// A 1x1 grey PNG: what seeded pictures show.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');

/**
 * Photo fields accepted for each `operateType`. An update copies only the names listed under its
 * type, so a new field must be added here to be stored. List 4 is also what the `signatures` seed
 * fills.
 */
const SLOT_FIELDS: Record<number, string[]> = {
  1: ['drivingLicense', 'vehicleLicense', 'qualificationLicense', 'driverHoldLicense'],
  2: ['terminalFront', 'terminalBack', 'dashboardAccOn', 'cameraId'],
  3: ['deviceCode', 'card', 'beforeMtc', 'afterMtc'],
  4: ['instMtcSign', 'driverSign'],
};

/** What a platform keeps of one task: attached uuids and the bodies of its saves. */
export interface TaskRecord {
  /**
   * Field name to the uuid of its stored file.
   */
  slots: Record<string, string>;
  otherPhotos: { uuid: string; description: string | null }[];
  /**
   * The latest body per kind of save: `info`, `instReg` or `mtcReg`. The position check reads the
   * plate number from `info`.
   */
  saves: Record<string, Rec>;
  submitted: boolean;
}

/**
 * Part ids come from the position in this list (the first is P1), so inserting or reordering
 * entries changes the ids of those after.
 */
const PARTS = [
  ['摄像头', 120],
  ['Camera cable', 15.5],
  ['SIM卡', 10],
  ['主机 GPS', 860],
  ['gps antenna', 35],
  ['GPS天线', 30],
  ['电源线', 12],
  ['硬盘 1TB', 420],
  ['显示屏', 260],
  ['拾音器', 45],
  ['报警按钮', 18],
  ['保险丝', 2.5],
] as const;

/**
 * Gives each platform its own task map and online settings, held in memory by the route closures,
 * so the same task number on two platforms means two separate tasks.
 */
export function installTaskWizard(world: SimWorld): void {
  for (const platform of world.platforms) {
    const r = platform.routes;
    const tasks = new Map<string, TaskRecord>();
    // Creates the record on first use. Numbers and strings share a key, so 12 and "12" are one
    // task, and attachment calls (`applyNum`) meet saves (`applicationNum`) in the same record.
    // Handlers that only read use `tasks.get`, so that asking does not create a task.
    const recordOf = (num: unknown): TaskRecord => {
      const key = String(num ?? '');
      let t = tasks.get(key);
      if (!t) tasks.set(key, (t = { slots: {}, otherPhotos: [], saves: {}, submitted: false }));
      return t;
    };
    // Shared by all tasks of the platform, and kept until changed through the control route.
    const online = { delayMs: 0, isOnline: true, acc: true };
    const control = (name: string) => `/__sim/${name}/${platform.code}`;

    // Seeds stored photos: {applyNum, slots: [names], others: n, signatures: bool}; answers the task's record.
    world.appRoutes.set(control('taskAttachments'), ({ body }) => {
      const b = fields(body);
      const t = recordOf(b.applyNum);
      const seed = (name: string) =>
        keepFile(world, { bytes: PICTURE, contentType: 'image/png', originalName: `${name}.png`, params: {} }).uuid;
      // Named slots are added to those already there, whereas `others` below replaces the whole
      // list.
      for (const name of Array.isArray(b.slots) ? (b.slots as string[]) : []) t.slots[name] = seed(name);
      // At most six; 0 empties the list. Every second photo has no description: three photos get
      // 说明1, null and 说明3.
      if (b.others !== undefined)
        t.otherPhotos = Array.from({ length: Math.min(6, Number(b.others)) }, (_, i) => ({
          uuid: seed('other'),
          description: i % 2 === 0 ? `说明${i + 1}` : null,
        }));
      if (b.signatures) for (const name of SLOT_FIELDS[4]) t.slots[name] = seed(name);
      return ok(t);
    });
    // The online check: {delayMs, isOnline, acc}.
    world.appRoutes.set(control('vehPos'), ({ body }) => {
      const b = fields(body);
      // Only fields that are present change, so 0 and false can be set. `Boolean` turns any
      // non-empty string into true, "false" included, so send real booleans.
      if (b.delayMs !== undefined) online.delayMs = Number(b.delayMs);
      if (b.isOnline !== undefined) online.isOnline = Boolean(b.isOnline);
      if (b.acc !== undefined) online.acc = Boolean(b.acc);
      return ok(online);
    });

    const fileOf = (uuid: string | undefined) => {
      const f = uuid ? storedFiles(world).get(uuid) : undefined;
      // The platform's paths start with "/"; the app drops the base's trailing one.
      return f ? { path: `/${f.filePath}`, name: f.fileName, suffix: f.suffixName, uuid: f.uuid } : undefined;
    };
    r.set('/vehManager/getInstMtcAttachment', ({ body }) => {
      const t = tasks.get(String(fields(body).applyNum ?? ''));
      // An unknown task is a normal, empty answer, with the list present so the reader can rely on
      // it.
      if (!t) return ok({ otherPhotos: [] });
      const data: Rec = {};
      for (const [name, uuid] of Object.entries(t.slots)) {
        const f = fileOf(uuid);
        // Slots whose uuid has no stored file are left out; the photo list below drops such
        // entries too.
        if (f) data[name] = f;
      }
      data.otherPhotos = t.otherPhotos
        .map((p) => (fileOf(p.uuid) ? { ...fileOf(p.uuid), description: p.description } : null))
        .filter(Boolean);
      return ok(data);
    });
    r.set('/vehManager/updInstMtcAttachment', ({ body }) => {
      const b = fields(body);
      const type = Number(b.operateType);
      if (!SLOT_FIELDS[type]) return refuse('操作类型错误');
      const t = recordOf(b.applyNum);
      // An empty or missing field keeps the stored photo, so a slot can be replaced here but not
      // cleared.
      for (const name of SLOT_FIELDS[type]) if (typeof b[name] === 'string' && b[name]) t.slots[name] = b[name];
      if (type === 2 || type === 3) {
        // Comma-separated uuids, with empty pieces dropped. For types 2 and 3 a missing list
        // counts as empty and removes all other photos.
        const ids = typeof b.otherPhotos === 'string' ? b.otherPhotos.split(',').filter(Boolean) : [];
        // Descriptions are matched by uuid, not by position, so their order does not matter; a
        // photo without one gets null.
        const described = new Map<string, string | null>(
          (Array.isArray(b.descriptions) ? (b.descriptions as Rec[]) : []).map((d) => [String(d.uuid), d.description ?? null]),
        );
        // The list replaces what was stored: a photo left out is removed.
        t.otherPhotos = ids.map((uuid) => ({ uuid, description: described.get(uuid) ?? null }));
      }
      return ok(null);
    });
    const keepSave = (path: string, kind: string) =>
      r.set(path, ({ body }) => {
        const b = fields(body);
        if (!b.applicationNum) return refuse('缺少申请单号');
        // A repeated save of the same kind replaces the earlier body as a whole; nothing is
        // merged.
        recordOf(b.applicationNum).saves[kind] = b;
        return ok(null, '保存成功');
      });
    keepSave('/vehManager/updInstMtcTask', 'info');
    keepSave('/vehManager/modifyInstVehInfo', 'instReg');
    keepSave('/vehManager/modifyMtcVehInfo', 'mtcReg');

    r.set('/vehManager/getVehPosInfo', async ({ body }) => {
      const num = String(fields(body).applicationNum ?? '');
      // Waits before reading the task and the online flags, so a save or setting that arrives
      // during the delay shows in the answer.
      if (online.delayMs > 0) await new Promise((done) => setTimeout(done, online.delayMs));
      const saved = tasks.get(num)?.saves.info;
      // Falls back to the first vehicle when nothing is saved or the plate is not in the fleet, so
      // the fleet must not be empty. The reply still shows the saved plate, with the fallback's
      // position.
      const v = platform.fleet.vehicles.find((x) => x.plateNum === saved?.plateNum) ?? platform.fleet.vehicles[0];
      return ok({
        isOnline: online.isOnline,
        plateNum: saved?.plateNum ?? v.plateNum,
        gpsTime: stamp(new Date()),
        lng: v.lng,
        lat: v.lat,
        direction: v.direction,
        speed: online.acc ? 36 : 0,
        dvrChannelNum: v.dvrChannelNum,
        stateFlag: online.acc ? 3 : 0,
        alarmName: '',
      });
    });
    r.set('/vehManager/getInstMtcPartsInfo', () =>
      ok(PARTS.map(([partsName, partsPrice], i) => ({ partsId: `P${i + 1}`, partsName, partsPrice }))),
    );
    r.set('/vehManager/submitInstMtcTask', ({ body }) => {
      const num = fields(body).applicationNum;
      if (!num) return refuse('缺少申请单号');
      // Creates the record if needed, so a task can be submitted without any earlier save.
      const t = recordOf(num);
      // The check and the mark run without an await between them, so of two simultaneous
      // submissions only one succeeds.
      if (t.submitted) return refuse('任务已提交');
      t.submitted = true;
      return ok(null, '提交成功');
    });
  }
}
