// The four control commands of a terminal, the rights that allow them, and the
// poll of their results.

export type CommandMethod = 'sendCutCmd' | 'sendRestoreCmd' | 'sendVehLockCmd' | 'sendVehUnlockCmd';
export type CommandRight = 'sendCutOffFuelAndElecAuth' | 'sendRestoreFuelAndElecAuth';

export interface TerminalControlCommand {
  key: 'stop' | 'start' | 'lock' | 'unlock';
  buttonId: string;
  questionId: string;
  method: CommandMethod;
  right: CommandRight;
}

/** In screen order: cut next to restore, then lock next to unlock. */
export const TERMINAL_COMMANDS: readonly TerminalControlCommand[] = [
  {
    key: 'stop',
    buttonId: 'param_Setting.stop',
    questionId: 'param_Setting.make_sure_stop',
    method: 'sendCutCmd',
    right: 'sendCutOffFuelAndElecAuth',
  },
  {
    key: 'start',
    buttonId: 'param_Setting.start',
    questionId: 'param_Setting.make_sure_start',
    method: 'sendRestoreCmd',
    right: 'sendRestoreFuelAndElecAuth',
  },
  {
    key: 'lock',
    buttonId: 'param_Setting.lock',
    questionId: 'param_Setting.make_sure_lock',
    method: 'sendVehLockCmd',
    right: 'sendCutOffFuelAndElecAuth',
  },
  {
    key: 'unlock',
    buttonId: 'param_Setting.unlock',
    questionId: 'param_Setting.make_sure_unlock',
    method: 'sendVehUnlockCmd',
    right: 'sendRestoreFuelAndElecAuth',
  },
];

export const PENDING_RESULTS: ReadonlySet<string> = new Set(['等待', '已提交', '下发成功']);
export const RESULT_POLL_MS = 3000;
/** Asks for the command's own record before the poll gives up on it (the server records it late). */
export const OWN_RECORD_ASKS = 10;

/** A server time text ("YYYY-MM-DD HH:mm:ss", "/" also taken) as a moment; NaN when it is none. */
function momentOf(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN;
  return new Date(text.trim().replace(/\//g, '-').replace(' ', 'T')).getTime();
}

/**
 * Whether a result record is older than a command sent after the moment `after`
 * (a server time text, to the second: a record of that very second may be the
 * command's own); a record or moment that cannot be read counts as not older.
 */
export function olderThan(record: CommandResultRecord, after: string | null | undefined): boolean {
  const at = momentOf(record?.insertTime);
  const from = momentOf(after);
  return Number.isFinite(at) && Number.isFinite(from) && at < from;
}

const sameRecord = (a: CommandResultRecord | null | undefined, b: CommandResultRecord | null | undefined) =>
  Boolean(a && b) && a!.insertTime === b!.insertTime && a!.cmdName === b!.cmdName;

/** The later of two server time texts; one that cannot be read gives way. */
export function laterTime(a: string | null | undefined, b: string | null | undefined): string | null {
  const [x, y] = [momentOf(a), momentOf(b)];
  if (!Number.isFinite(x)) return Number.isFinite(y) ? (b as string) : null;
  if (!Number.isFinite(y)) return a as string;
  return x >= y ? (a as string) : (b as string);
}

export function commandAllowed(command: TerminalControlCommand, appMenuAuth: Record<string, unknown> | null | undefined): boolean {
  return Boolean(appMenuAuth?.[command.right]);
}

export function allowedCommands(appMenuAuth: Record<string, unknown> | null | undefined): TerminalControlCommand[] {
  return TERMINAL_COMMANDS.filter((c) => commandAllowed(c, appMenuAuth));
}

/** The bubble's online state arrives as a flag, a number or a text. */
export function isOnlineValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export interface CommandResultRecord {
  insertTime?: string;
  cmdName?: string;
  cmdResult?: string;
  rspTime?: string;
  rspDescription?: string;
}

type Reply = { rspCode?: unknown; data?: any };
export type ResultRequest = (ok: (reply: Reply) => void, fail: (reason: unknown) => void) => void;

export interface ResultPollHooks {
  /** A non-empty result list, newest first. */
  onResults(list: CommandResultRecord[]): void;
  /** A result request that failed. */
  onFailure(): void;
}

/**
 * One poll per page: a new command restarts it, leaving the page stops it, and
 * an answer to a request of an earlier run is dropped. Records recorded before the
 * command was sent (older than `after`) are not its result: the poll waits for the
 * command's own record, a few asks at most.
 */
export class CommandResultPoll {
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly request: ResultRequest,
    private readonly hooks: ResultPollHooks,
  ) {}

  /** `previous` is the newest record shown before the send: never the new command's own. */
  start(after: string | null = null, previous: CommandResultRecord | null = null): void {
    this.stop();
    this.ask(this.run, (record) => olderThan(record, after) || sameRecord(record, previous), 1);
  }

  stop(): void {
    this.run++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null || this.waiting;
  }

  private waiting = false;

  private ask(run: number, earlier: (record: CommandResultRecord) => boolean, asked: number): void {
    this.timer = null;
    this.waiting = true;
    this.request(
      (reply) => {
        if (run !== this.run) return;
        this.waiting = false;
        const list = reply?.data?.cutOffFuelElecCmdResults;
        if (Number(reply?.rspCode) !== 0 || !Array.isArray(list) || list.length === 0) return;
        this.hooks.onResults(list);
        const own = list[0] && !earlier(list[0]) ? list[0] : null;
        const again = own ? PENDING_RESULTS.has(String(own.cmdResult ?? '')) : asked < OWN_RECORD_ASKS;
        if (again) this.timer = setTimeout(() => this.ask(run, earlier, asked + 1), RESULT_POLL_MS);
      },
      () => {
        if (run !== this.run) return;
        this.waiting = false;
        this.hooks.onFailure();
      },
    );
  }
}

export type CommandOutcome = { kind: 'refused' } | { kind: 'offline' } | { kind: 'accepted' } | { kind: 'rejected'; msg: string };

/**
 * After the user confirmed: the right checked again (a hidden button is not a
 * check), the online state, then the send. Only an accepted command polls.
 */
export function sendCommand(
  command: TerminalControlCommand,
  ctx: {
    appMenuAuth: Record<string, unknown> | null | undefined;
    isOnline: boolean;
    send: (method: CommandMethod, ok: (reply: Reply & { msg?: unknown }) => void) => void;
  },
  done: (outcome: CommandOutcome) => void,
): void {
  if (!commandAllowed(command, ctx.appMenuAuth)) return done({ kind: 'refused' });
  if (!ctx.isOnline) return done({ kind: 'offline' });
  ctx.send(command.method, (reply) => {
    if (Number(reply?.rspCode) === 0) done({ kind: 'accepted' });
    else done({ kind: 'rejected', msg: String(reply?.msg ?? '') });
  });
}
