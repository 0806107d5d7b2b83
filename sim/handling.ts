// Alarm handling, dispatch text messages, terminal control commands and on-duty
// inspections on every platform server, with a control path for tests.
import type { PlatformState, SimWorld } from './types';
import { timeText } from './platform';

type Rec = Record<string, any>;
const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });

/** Paths whose reply code tests may set. */
export const SETTABLE_PATHS = [
  '/alarm/sendPrcVehsAlmsBySendMsgCmd',
  '/alarm/sendPrcVehsAlmsByConfirmAlmCmd',
  '/alarm/sendPrcVehsAlmsByConfirmMisinfoCmd',
  '/platform/sendDispatchMsgCmd',
  '/platform/sendCutOffFuelAndElecCmd',
  '/platform/sendRestoreFuelAndElecCmd',
  '/platform/sendVehLockCmd',
  '/platform/sendVehUnlockCmd',
  '/duty/sendOnDutyReplyCmd',
];

/**
 * The keys are also the routes that install registers, so a new entry here adds a command; its
 * path must be in SETTABLE_PATHS too if that list is to stay complete.
 */
const COMMAND_NAMES: Record<string, string> = {
  '/platform/sendCutOffFuelAndElecCmd': '断油断电',
  '/platform/sendRestoreFuelAndElecCmd': '断油断电恢复',
  '/platform/sendVehLockCmd': '车辆加锁',
  '/platform/sendVehUnlockCmd': '车辆解锁',
};

/** Templates as the server stores them: with entities, one of them markup. */
export const DEFAULT_TEMPLATES = [
  '请减速慢行&nbsp;注意安全',
  'a &LT;b&gt; &amp;amp;',
  '&lt;img src=x onerror=alert(1)&gt;',
  '前方&quot;施工&quot;',
];
/** Each result request moves the newest command one step on. */
export const DEFAULT_COMMAND_SCRIPT = ['等待', '下发成功', '成功'];
export const DEFAULT_HISTORY_SIZE = 15;
export const DEFAULT_DUTY_ROWS = 45;

/**
 * `step` counts the result requests answered so far and is the index of the next entry in the
 * command script.
 */
interface PendingCommand {
  record: Rec;
  step: number;
}

interface HandlingState {
  /**
   * Keyed by path with one leading slash; an entry overrides the normal reply until it is deleted.
   */
  replies: Map<string, { rspCode: number; msg: string }>;
  templates: string[];
  commandScript: string[];
  /** Per SIM number, newest first. */
  history: Map<string, Rec[]>;
  /**
   * Per SIM number: finished or superseded commands, newest first, and at most one still moving
   * through the script.
   */
  commands: Map<string, { done: Rec[]; pending: PendingCommand | null }>;
  duty: Rec[];
  /**
   * Replies given to an inspection, by its uniqueId, newest first.
   */
  answers: Map<string, Rec[]>;
}

/**
 * Lets the test control path reach the same state object that the route handlers hold. It is
 * changed in place, so handlers see new settings at their next request.
 */
const states = new WeakMap<PlatformState, HandlingState>();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Times are zero-padded to a fixed width because getOnDutyInfo compares them as text. Row index 5,
 * for example, falls at 01:15. Beginning with the first, every third row counts as answered.
 */
function dutyRows(platform: PlatformState, count: number, now = new Date()): Rec[] {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return Array.from({ length: count }, (_, i) => ({
    uniqueId: `${platform.code}-U${i + 1}`,
    govId: `GOV${platform.code}`,
    infoId: `I${i + 1}`,
    queryId: `Q${i + 1}`,
    queryType: 1,
    infoContent: `查岗问题${i + 1}`,
    // One a quarter hour from midnight: 45 rows fill the day until 11:00.
    eventTime: `${day} ${pad(Math.floor(i / 4))}:${pad((i % 4) * 15)}:00`,
    proprietorName: '示例运输公司',
    businessCertificateNum: `粤交运${platform.code}${pad(i)}`,
    platformNumber: platform.code,
    rspResult: i % 3 === 0 ? '应答成功' : '无应答',
  }));
}

/**
 * The defaults are copied, so platforms don't share arrays with each other or with the exported
 * constants.
 */
function freshState(platform: PlatformState): HandlingState {
  return {
    replies: new Map(),
    templates: [...DEFAULT_TEMPLATES],
    commandScript: [...DEFAULT_COMMAND_SCRIPT],
    history: new Map(),
    commands: new Map(),
    duty: dutyRows(platform, DEFAULT_DUTY_ROWS),
    answers: new Map(),
  };
}

/**
 * Seeds the history at the first use of a SIM number and returns the live list. A message sent to
 * a number not yet seen therefore lands on top of the 15 seeded ones, making 16.
 */
function historyOf(state: HandlingState, simNum: string): Rec[] {
  let list = state.history.get(simNum);
  if (!list) {
    list = Array.from({ length: DEFAULT_HISTORY_SIZE }, (_, i) => ({
      optTime: `2026-12-25 ${pad(8 + Math.floor(i / 2))}:${pad((i % 2) * 30)}:00`,
      cmdContent: `调度消息${DEFAULT_HISTORY_SIZE - i}`,
    }));
    state.history.set(simNum, list);
  }
  return list;
}

/**
 * Null, text and other non-objects become an empty record, so handlers can read members without
 * checking the body first.
 */
const fields = (body: unknown): Rec => (body && typeof body === 'object' ? (body as Rec) : {});

function install(platform: PlatformState): void {
  const state = freshState(platform);
  states.set(platform, state);
  const r = platform.routes;
  // Null means that no override is set and the caller goes on normally. A set reply ends the
  // request even when its rspCode is 0.
  const reply = (path: string) => {
    const set = state.replies.get(path);
    return set ? { rspCode: set.rspCode, msg: set.msg, data: null } : null;
  };

  r.set('/alarm/getPrcVehsAlmsMsgTemplate', () => ok(state.templates.map((msgContent) => ({ msgContent }))));
  // Relies on the three alarm paths standing first in SETTABLE_PATHS; reordering that list would
  // register the wrong routes here.
  for (const path of SETTABLE_PATHS.slice(0, 3)) {
    r.set(path, ({ body }) => {
      const list = fields(body).processingVehiclesAlarms;
      // Checked before the override, so an empty alarm list is refused whatever reply a test has
      // set.
      if (!Array.isArray(list) || list.length === 0) return { rspCode: 1, msg: '无报警信息', data: null };
      return reply(path) ?? ok(null, '处理成功');
    });
  }

  r.set('/platform/getDispatchMsgHistory', ({ body }) => {
    const { simNum, startRow, endRow } = fields(body);
    // Rows are numbered from 1 and both ends are included: 11 to 20 becomes slice(10, 20), which
    // yields the last 5 of 15. A missing endRow gives an empty page.
    const from = Math.max(1, Number(startRow) || 1);
    const to = Math.max(from - 1, Number(endRow) || 0);
    return ok({ dispatchMsgHistoryList: historyOf(state, String(simNum ?? '')).slice(from - 1, to) });
  });
  r.set('/platform/sendDispatchMsgCmd', ({ body }) => {
    // Looked up first, so an overridden send leaves no trace in the history.
    const refused = reply('/platform/sendDispatchMsgCmd');
    if (refused) return refused;
    const { simNum, msgContent } = fields(body);
    historyOf(state, String(simNum ?? '')).unshift({ optTime: timeText(), cmdContent: String(msgContent ?? '') });
    return ok(null, '发送成功');
  });

  for (const path of Object.keys(COMMAND_NAMES)) {
    r.set(path, ({ body }) => {
      const refused = reply(path);
      if (refused) return refused;
      const simNum = String(fields(body).simNum ?? '');
      const entry = state.commands.get(simNum) ?? { done: [], pending: null };
      // A command that is still pending is moved to the finished ones with whatever result it had
      // reached, an empty one if nobody asked; it no longer advances.
      if (entry.pending) entry.done.unshift(entry.pending.record);
      entry.pending = {
        record: { insertTime: timeText(), cmdName: COMMAND_NAMES[path], cmdResult: '', rspTime: '', rspDescription: '' },
        step: 0,
      };
      state.commands.set(simNum, entry);
      return ok(null, '下发成功');
    });
  }
  r.set('/platform/getCutOffFuelElecCmdResult', ({ body }) => {
    const entry = state.commands.get(String(fields(body).simNum ?? ''));
    if (!entry) return ok({ cutOffFuelElecCmdResults: [] });
    const pending = entry.pending;
    if (pending) {
      const script = state.commandScript;
      // With the default script the first request reports 等待, the second 下发成功 and the third 成功.
      // The index is capped at the last entry in case a test shortens the script while a command
      // is under way.
      const result = script[Math.min(pending.step, script.length - 1)];
      // Raised before the checks below, so the request that reports the last entry is also the one
      // that fills in the response time and finishes the command.
      pending.step++;
      Object.assign(pending.record, {
        cmdResult: result,
        rspTime: pending.step >= script.length ? timeText() : '',
        rspDescription: pending.step >= script.length ? `终端应答：${result}` : '',
      });
      if (pending.step >= script.length) {
        // From here on the result is fixed: later requests list it without advancing anything.
        entry.done.unshift({ ...pending.record });
        entry.pending = null;
        return ok({ cutOffFuelElecCmdResults: entry.done.map((x) => ({ ...x })) });
      }
      return ok({ cutOffFuelElecCmdResults: [{ ...pending.record }, ...entry.done.map((x) => ({ ...x }))] });
    }
    return ok({ cutOffFuelElecCmdResults: entry.done.map((x) => ({ ...x })) });
  });

  r.set('/duty/getOnDutyInfo', ({ body }) => {
    const { beginTime, endTime } = fields(body);
    // Plain text comparison works because both sides run from year down to second. An empty begin
    // lets all rows pass, and a missing end becomes ":59", which sorts after the digits and leaves
    // that side open too.
    const begin = String(beginTime ?? '');
    // Minutes are inclusive: "HH:MM" ends at that minute's last second.
    const end = `${String(endTime ?? '')}:59`;
    return ok({ onDutyInfoList: state.duty.filter((row) => row.eventTime >= begin && row.eventTime <= end).map((row) => ({ ...row })) });
  });
  r.set('/duty/getOnDutyResponseMsg', ({ body }) =>
    ok({ responseInfoList: (state.answers.get(String(fields(body).uniqueId ?? '')) ?? []).map((a) => ({ ...a })) }),
  );
  r.set('/duty/sendOnDutyReplyCmd', ({ body }) => {
    const refused = reply('/duty/sendOnDutyReplyCmd');
    if (refused) return refused;
    const f = fields(body);
    const uniqueId = String(f.uniqueId ?? '');
    // An unknown uniqueId or an empty reply text is refused, and nothing is changed.
    const row = state.duty.find((x) => x.uniqueId === uniqueId);
    if (!row || !f.rspContent) return { rspCode: 1, msg: '查岗信息不存在', data: null };
    // Changes the stored row, so the next getOnDutyInfo shows the inspection as answered.
    row.rspResult = '应答成功';
    const list = state.answers.get(uniqueId) ?? [];
    list.unshift({ rspTime: timeText(), rspResult: '应答成功', userId: 'admin', infoContent: String(f.rspContent) });
    state.answers.set(uniqueId, list);
    return ok(null, '应答成功');
  });
}

function controls(world: SimWorld): void {
  // Without a platform code the settings go to every platform. An unknown code matches none, and
  // the request still answers ok.
  const targets = (code: unknown) => (code === undefined ? world.platforms : world.platforms.filter((p) => p.code === String(code)));
  // {platform?, replies?: {path: {rspCode, msg}}, templates?, commandScript?, dutyRows?, answers?: {uniqueId: [...]}}
  world.appRoutes.set('/__sim/handling/set', ({ body }) => {
    const b = fields(body);
    for (const platform of targets(b.platform)) {
      const state = states.get(platform);
      if (!state) continue;
      for (const [path, value] of Object.entries(fields(b.replies))) {
        // Brings the path to one leading slash, the form in which `reply` looks it up. A path
        // outside SETTABLE_PATHS is stored without effect.
        const key = '/' + path.replace(/^\/+/, '');
        // Null removes the override and brings back the normal reply.
        if (value === null) state.replies.delete(key);
        else state.replies.set(key, { rspCode: Number(value.rspCode), msg: String(value.msg ?? '') });
      }
      // These settings replace the whole list; those left out of the body stay as they are.
      if (Array.isArray(b.templates)) state.templates = b.templates.map(String);
      // Pending commands keep their step, so they go on in the new script from the same position.
      if (Array.isArray(b.commandScript)) state.commandScript = b.commandScript.map(String);
      // Rebuilds the rows, which resets their results; answers already given stay stored under
      // their uniqueId.
      if (typeof b.dutyRows === 'number') state.duty = dutyRows(platform, b.dutyRows);
      for (const [uniqueId, list] of Object.entries(fields(b.answers))) state.answers.set(uniqueId, list as Rec[]);
    }
    return { ok: true };
  });
}

/** Installed after the catalogue's echo answers, which these paths replace. */
export function installHandling(world: SimWorld): void {
  // Each call gives every platform a fresh state, dropping earlier histories, commands and
  // overrides.
  for (const platform of world.platforms) install(platform);
  controls(world);
}
