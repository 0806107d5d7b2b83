// What the login form fetches and fills when it is shown: remembered accounts,
// the platform record, the image captcha, the password rules and the public key.
import { StorageWrapper } from '@/shell/storage';
import type { AppStore } from '@/shell/store';
import { toast } from '@/shell/uiKit';
import { ApiClient, type ApiReply, type PlatformEntry } from '../../client/api';
import { readPlatformList, savePlatformList } from '../../client/platforms';
import { AccountKeeper, type RememberedPlate, type RememberedUser } from '../accounts';
import { PlatformInfoService } from '../platformInfo';
import { applyTyped, setPassword, type LoginState } from './loginState';

/**
 * The code may arrive as a number or a numeric string. A missing reply or code gives NaN, which is
 * not 0 and so counts as a failure.
 */
const isOk = (reply: ApiReply | undefined) => Number(reply?.rspCode) === 0;

/**
 * Looks accounts up by `state.platformId`, so that must be set first. Without a current user or
 * plate, the matching fields stay as they were.
 */
export function fillRemembered(state: LoginState): void {
  state.userList = AccountKeeper.usersOf(state.platformId);
  const current = state.userList.find((u) => u.isCurrentUser);
  if (current) {
    state.username = current.userId;
    // A stored password is a digest and must go out unhashed; an empty one is marked as typed.
    setPassword(state, 'password', current.password, current.password !== '');
  }
  const plates = StorageWrapper.get<RememberedPlate[]>('platenumUsers');
  state.platenumUsersList = Array.isArray(plates) ? plates : [];
  const plate = state.platenumUsersList.find((p) => p.isCurrentUser);
  if (plate) {
    state.platenum = plate.platenum;
    setPassword(state, 'password2', plate.password2, plate.password2 !== '');
    // The tick follows what was stored: `rememberPlate` keeps an empty password when the user did
    // not ask to remember it.
    state.keepPlatenumPw = plate.password2 !== '';
  }
  // Must come last, so that fields brought back from the agreement or privacy page overwrite the
  // remembered ones set above.
  applyTyped(state);
}

export function chooseUser(state: LoginState, user: RememberedUser): void {
  state.username = user.userId;
  setPassword(state, 'password', user.password, user.password !== '');
}

export function choosePlate(state: LoginState, plate: RememberedPlate): void {
  state.platenum = plate.platenum;
  setPassword(state, 'password2', plate.password2, plate.password2 !== '');
  // This only ever sets the tick; a plate without a stored password leaves it unchanged.
  if (plate.password2) state.keepPlatenumPw = true;
}

export function fetchPublicKey(state: LoginState): void {
  new ApiClient().getPublicKey(
    {},
    (reply) => {
      state.publicKey = (reply as { publicKey?: string }).publicKey ?? null;
    },
    () => toast('获取公钥失败'),
  );
}

function applyPlatformRecord(state: LoginState, store: AppStore, record: PlatformEntry | undefined, fresh: boolean): void {
  if (!record) return;
  state.title = String(record.Title ?? '');
  state.logo = String(record.LogoPicLinkUrl ?? '');
  const captchaType = record.CaptchaType;
  // A stored record always means the slider. A fresh one means it for '2' or no type; with '1',
  // say, the result is false and `captchaRefusal` looks at the image captcha's code instead.
  state.isSlideVerification = !fresh || captchaType === '2' || captchaType === '' || captchaType === undefined || captchaType === null;
  store.commit('UpdateIsSpecial', String(record.IsSpecial) !== '1');
}

/** The checked-in platform's record, fresh from the cloud service or else as stored. */
export async function getPlateInfo(state: LoginState, store: AppStore): Promise<void> {
  // The form signs in to the first checked-in entry (other pages read the last).
  const stored = (readPlatformList() ?? []).find((p) => p.isCheckIn);
  if (!stored) return;
  // Set before `fillRemembered`, which finds this platform's accounts by it.
  state.platformId = stored.Code;
  fillRemembered(state);
  // The cloud lookup may take its time: the stored title and logo stand until the fresh record comes.
  state.title = String(stored.Title ?? '');
  state.logo = String(stored.LogoPicLinkUrl ?? '');
  try {
    const fresh = await new PlatformInfoService().updateInfoAsync(stored.Code);
    applyPlatformRecord(state, store, fresh, true);
    // Read again after the wait, since the stored list may have changed meanwhile. If the entry is
    // gone or no longer checked in, nothing is saved.
    const list = readPlatformList() ?? [];
    const index = list.findIndex((p) => String(p.Code) === String(stored.Code) && p.isCheckIn);
    if (index >= 0) {
      // The fresh record replaces the stored entry; `isCheckIn` comes after the spread so that the
      // local mark wins.
      list[index] = { ...fresh, isCheckIn: true };
      savePlatformList(list);
    }
  } catch {
    applyPlatformRecord(state, store, stored, false);
  }
}

export function getCaptcha(state: LoginState): void {
  // The image is asked for under the same `captchaId` that `baseRequest` sends with the login,
  // which ties the typed code to this picture.
  new ApiClient().getCaptcha(
    { captchaId: state.captchaId },
    (reply) => {
      // A refused reply leaves the present picture and its visibility alone, while a failed
      // request hides it.
      if (!isOk(reply)) return;
      state.captchaImage = `data:image/jpg;base64,${reply.data?.captcha ?? ''}`;
      state.isShowCaptcha = true;
    },
    () => {
      state.isShowCaptcha = false;
    },
  );
}

export function getPwdComplexity(state: LoginState): void {
  new ApiClient().getPwdComplexity(
    {},
    (reply) => {
      if (!isOk(reply)) return;
      // Either value may end up undefined when the reply has no data; `isWeak` then finds no
      // password weak.
      state.isStrongPwd = reply.data?.enableStrongPwd;
      state.strongPwdLevel = reply.data?.strongPwdLevel;
    },
    () => toast('获取失败，请重试'),
  );
}
