// The alarm push settings page's rules: one change at a time, each new sum worked
// out from the switches themselves, the in-memory record kept in step with what
// the server accepted.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';
import { sumFlags } from './flagSums';
import {
  kindSpec,
  levelMember,
  storePushSettings,
  type ActiveSafetyAlarmTypeSum,
  type ActiveSafetyKind,
  type AlarmFlagPushItem,
  type AlarmPushSettings,
  type AlarmTypeGroup,
  type FlagSum,
} from './pushSettings';

export type Level = 1 | 2;
type Send = (params: unknown, ok: (reply: ApiReply) => void, fail: (err: unknown) => void) => void;

export interface ConfigSenders {
  setAlarmTypePush: Send;
  setActiveSafetyAlarmTypePush: Send;
}

export const apiSenders = (): ConfigSenders => {
  const client = new ApiClient();
  return {
    setAlarmTypePush: (p, ok, fail) => client.setAlarmTypePush(p, ok, fail),
    setActiveSafetyAlarmTypePush: (p, ok, fail) => client.setActiveSafetyAlarmTypePush(p, ok, fail),
  };
};

export interface ConfigHooks {
  /** The "set later" notice while a change is under way. */
  busy(): void;
  /** A refused change: the server's message at the bottom of the screen. */
  refused(msg: string): void;
}

/**
 * A flag that is missing counts as off, so flipping it turns it on.
 */
const levelOf = (item: AlarmFlagPushItem, level: Level) => (level === 1 ? item.firstActivated : item.secondActivated) === true;

/**
 * Each tap sends the whole sum of its group as it would stand after the flip. The switches, the
 * kept sums and the record change only once the server answers with code 0, so a refusal or
 * failure needs no rollback.
 */
export class AlarmConfigModel {
  readonly groups: AlarmTypeGroup[];
  /** The five group sums as the page took them from the record. */
  readonly groupSums: FlagSum;
  readonly levelSums: ActiveSafetyAlarmTypeSum;
  /** Set from sending a change until its answer or failure. */
  underWay = false;

  constructor(
    readonly record: AlarmPushSettings | null,
    readonly pcode: string | number | null,
    private hooks: ConfigHooks,
    private senders: ConfigSenders = apiSenders(),
  ) {
    // Shared with the record, not copied: flipping an item here also changes the record's own
    // item.
    this.groups = record?.alarmTypeList ?? [];
    const { name: _names, ...sums } = record?.alarmFlag.flagSum ?? { name: null };
    this.groupSums = { name: null, ...sums };
    this.levelSums = { ...(record?.alarmFlag.activeSafetyAlarmTypeSum ?? {}) };
  }

  private params(params: Record<string, unknown>): unknown {
    // A platform code of 0 still wraps the params; only null, undefined and the empty text send
    // them bare.
    return this.pcode !== null && this.pcode !== undefined && this.pcode !== '' ? { pcode: this.pcode, params } : params;
  }

  /** The general push sum with one switch flipped. */
  generalSumWith(group: AlarmTypeGroup, flipped: AlarmFlagPushItem): string {
    // The flipped item is matched by identity, so it must be the very object in group.children; an
    // equal copy would leave the sum unchanged. With A open and B closed, flipping B counts both A
    // and B.
    return sumFlags(group.children, (c) => (c === flipped ? !c.isOpen : c.isOpen === true));
  }

  levelSumWith(group: AlarmTypeGroup, flipped: AlarmFlagPushItem, level: Level): string {
    return sumFlags(group.children, (c) => (c === flipped ? !levelOf(c, level) : levelOf(c, level)));
  }

  onCommonInput(group: AlarmTypeGroup, item: AlarmFlagPushItem): void {
    // Two changes at once would each be summed from the same switches, and the later sum would
    // undo the earlier change.
    if (this.underWay) return this.hooks.busy();
    const alarmTypePush = this.generalSumWith(group, item);
    // Set before sending: were the answer to come synchronously, setting it afterwards would leave
    // the page busy for good.
    this.underWay = true;
    this.senders.setAlarmTypePush(
      this.params({ alarmTypePush, pushClientId: '' }),
      (reply) => {
        this.underWay = false;
        // A missing reply gives NaN here, so it counts as refused, with an empty message.
        if (Number(reply?.rspCode) !== 0) return this.hooks.refused(String(reply?.msg ?? ''));
        item.isOpen = !item.isOpen;
        this.accepted(group);
      },
      (err) => {
        this.underWay = false;
        console.log('setAlarmTypePush', (err as Error)?.message ?? String(err));
        this.failed(err);
      },
    );
  }

  /** A change that never reached the server says so: the switch stayed where it was. */
  private failed(err: unknown): void {
    const text = failureText(err);
    if (text) this.hooks.refused(text);
  }

  onLevelInput(group: AlarmTypeGroup, item: AlarmFlagPushItem, level: Level): void {
    if (this.underWay) return this.hooks.busy();
    const alarmTypePush = this.levelSumWith(group, item, level);
    this.underWay = true;
    // The strategy counts from zero: level 1 is sent as 0, level 2 as 1.
    this.senders.setActiveSafetyAlarmTypePush(
      this.params({ alarmTypePush, alarmType: kindSpec(group.kind).code, alarmStrategy: level - 1, pushClientId: '' }),
      (reply) => {
        this.underWay = false;
        if (Number(reply?.rspCode) !== 0) return this.hooks.refused(String(reply?.msg ?? ''));
        if (level === 1) item.firstActivated = !levelOf(item, 1);
        else item.secondActivated = !levelOf(item, 2);
        // The sent sum already includes the flip, so it is kept as it is. This must precede
        // accepted(), which copies levelSums into the record.
        this.levelSums[levelMember(group.kind as ActiveSafetyKind, level)] = alarmTypePush;
        this.accepted(group);
      },
      (err) => {
        this.underWay = false;
        console.log('setActiveSafetyAlarmTypePush', (err as Error)?.message ?? String(err));
        this.failed(err);
      },
    );
  }

  private accepted(changed: AlarmTypeGroup): void {
    for (const group of this.groups) {
      // An item outside the general group is open while either level is on: switching level 1 off
      // with level 2 still on leaves it open.
      if (group.kind !== 'general') for (const c of group.children) c.isOpen = c.firstActivated === true || c.secondActivated === true;
      // A group with no open item, or no items, is disabled.
      group.disabled = !group.children.some((c) => c.isOpen === true);
    }
    const record = this.record;
    if (!record) return;
    record.alarmTypeList = this.groups;
    // Needs the item already flipped and isOpen derived above; the other groups keep their sums.
    this.groupSums[kindSpec(changed.kind).sum] = sumFlags(changed.children, (c) => c.isOpen === true);
    const flagSum: FlagSum = { name: null };
    // Only kinds that have a group get a sum in the record.
    for (const group of this.groups) flagSum[kindSpec(group.kind).sum] = this.groupSums[kindSpec(group.kind).sum];
    delete (flagSum as Partial<FlagSum>).name;
    record.alarmFlag = { flagSum, activeSafetyAlarmTypeSum: { ...this.levelSums } };
    storePushSettings(this.pcode, record);
  }
}
