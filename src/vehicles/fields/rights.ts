// Rights that decide whether a field or button may be shown at all.
import { appEnv, type AppEnv } from '@/shell/env';

type Rights = Record<string, unknown> | null | undefined;

/** The right of each bubble button; any other name needs `settingAuth`. */
export const BUTTON_RIGHTS: Readonly<Record<string, string>> = {
  nav: 'navAuth',
  track: 'trackAuth',
  video: 'videoAuth',
  dispatch: 'dispatchAuth',
  detail: 'detailAuth',
  photo: 'takePicAuth',
  mile: 'mileAuth',
  trace: 'followAuth',
  share: 'share',
  historyVideo: 'historyVideo',
};
export const OTHER_BUTTON_RIGHT = 'settingAuth';

/** Flags arrive as 1/0, true/false or their texts; a missing flag denies. */
export function granted(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function buttonRight(name: string): string {
  return Object.prototype.hasOwnProperty.call(BUTTON_RIGHTS, name) ? BUTTON_RIGHTS[name] : OTHER_BUTTON_RIGHT;
}

/** Navigation cannot be handed to a map app from inside the mini program. */
export function buttonAllowed(name: string, appMenuAuth: Rights, env: AppEnv = appEnv()): boolean {
  if (name === 'nav' && env === 'miniProgram') return false;
  return granted((appMenuAuth ?? {})[buttonRight(name)]);
}

export interface SimRights {
  showSimNum: boolean;
  showRealSimNum: boolean;
}

/** The two SIM rights as callers pass them: an absent or null right allows. */
export function simRights(appMenuAuth: Rights): SimRights {
  const auth = appMenuAuth ?? {};
  const allow = (value: unknown) => value === undefined || value === null || granted(value);
  return { showSimNum: allow(auth.communicationNumAuth), showRealSimNum: allow(auth.simNumAuth) };
}
