// The push switch page's rules. Changes go out at once without waiting; they are
// numbered, and only the answer to the latest one counts, so a late answer can
// never record an older set as the accepted one.
import { ApiClient, type ApiReply } from '@/server/client/api';
import { failureText } from '@/server/client/failureText';

export type SwitchValue = boolean | number;

export interface MobilePushSettings {
  pushSwitch: SwitchValue;
  pushDndMode: SwitchValue;
  pushDndBeginTime: string;
  pushDndEndTime: string;
}

type Send = (params: unknown, ok: (reply: ApiReply) => void, fail: (err: unknown) => void) => void;

export interface PushSenders {
  getMobilePush: Send;
  setMobilePush: Send;
}

export const apiPushSenders = (): PushSenders => {
  const client = new ApiClient();
  return {
    getMobilePush: (p, ok, fail) => client.getMobilePush(p, ok, fail),
    setMobilePush: (p, ok, fail) => client.setMobilePush(p, ok, fail),
  };
};

export const isOn = (value: unknown) => value === true || value === 1;
const isSwitchValue = (value: unknown): value is SwitchValue => value === 0 || value === 1 || value === true || value === false;

export function defaultPushSettings(): MobilePushSettings {
  return { pushSwitch: true, pushDndMode: false, pushDndBeginTime: '22:00', pushDndEndTime: '07:00' };
}

export interface PushHooks {
  toast(message: string): void;
  /** Mini-program only: push shows off until the user has accepted push messages in WeChat. */
  pushNotAccepted(): boolean;
}

export class PushConfigModel {
  shown: MobilePushSettings = defaultPushSettings();
  /** What the server last accepted; the defaults until the settings have loaded. */
  accepted: MobilePushSettings = defaultPushSettings();
  private sequence = 0;

  constructor(
    readonly pcode: string | number | null,
    private hooks: PushHooks,
    private senders: PushSenders = apiPushSenders(),
  ) {}

  private params(params: Record<string, unknown>): unknown {
    return this.pcode !== null && this.pcode !== undefined && this.pcode !== '' ? { pcode: this.pcode, params } : params;
  }

  load(): void {
    this.senders.getMobilePush(
      this.params({}),
      (reply) => {
        if (Number(reply?.rspCode) !== 0) return this.hooks.toast(String(reply?.msg ?? ''));
        const data = (reply.data ?? {}) as Partial<MobilePushSettings>;
        const next = { ...this.shown };
        if (isSwitchValue(data.pushSwitch)) next.pushSwitch = this.hooks.pushNotAccepted() ? false : data.pushSwitch;
        if (isSwitchValue(data.pushDndMode)) next.pushDndMode = data.pushDndMode;
        if (data.pushDndBeginTime && data.pushDndEndTime) {
          next.pushDndBeginTime = data.pushDndBeginTime;
          next.pushDndEndTime = data.pushDndEndTime;
        } else {
          next.pushDndBeginTime = '22:00';
          next.pushDndEndTime = '07:00';
        }
        this.shown = next;
        this.accepted = { ...next };
      },
      (err) => {
        console.log('getMobilePush', (err as Error)?.message ?? String(err));
        this.failed(err);
      },
    );
  }

  change(patch: Partial<MobilePushSettings>): void {
    this.shown = { ...this.shown, ...patch };
    this.send();
  }

  private send(): void {
    const number = ++this.sequence;
    const sent = { ...this.shown };
    this.senders.setMobilePush(
      this.params({ ...sent }),
      (reply) => {
        if (number !== this.sequence) return;
        if (Number(reply?.rspCode) === 0) {
          this.accepted = sent;
          return;
        }
        this.shown = { ...this.accepted };
        this.hooks.toast(String(reply?.msg ?? ''));
      },
      (err) => {
        if (number !== this.sequence) return;
        this.shown = { ...this.accepted };
        console.log('setMobilePush', (err as Error)?.message ?? String(err));
        this.failed(err);
      },
    );
  }

  /** A failure says so: what is shown may not be what the server holds. */
  private failed(err: unknown): void {
    const text = failureText(err);
    if (text) this.hooks.toast(text);
  }
}
