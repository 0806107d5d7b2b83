// The single-platform login form's state, shared by its parts.
import { reactive } from 'vue';
import type { RememberedPlate, RememberedUser } from '../accounts';

export type Tab = 'user' | 'plate';
export type PasswordKey = 'password' | 'password2';

/** A password field: its text, and whether that text is a remembered digest rather than typed. */
export interface PasswordField {
  text: string;
  isDigest: boolean;
}

export function createLoginState() {
  return reactive({
    tab: 'user' as Tab,
    username: '',
    password: { text: '', isDigest: false } as PasswordField,
    platenum: '',
    password2: { text: '', isDigest: false } as PasswordField,
    code: '',
    code2: '',
    captchaId: String(crypto.getRandomValues(new Uint32Array(1))[0]),
    isSlideVerification: true,
    isShowCaptcha: false,
    captchaImage: '',
    moveCaptcha: '',
    moveWaiting: false,
    moveText: '验证中...',
    keepUsernamePw: false,
    keepPlatenumPw: false,
    agreePrivacy: true,
    failTimes: 0,
    lockLeft: 0,
    busy: false,
    isStrongPwd: false as boolean | undefined,
    strongPwdLevel: undefined as number | undefined,
    platformId: '' as string | number,
    title: '',
    logo: '',
    publicKey: '' as string | null,
    userList: [] as RememberedUser[],
    platenumUsersList: [] as RememberedPlate[],
    /** Raised to make the slider go back to its start. */
    slideResets: 0,
  });
}

export type LoginState = ReturnType<typeof createLoginState>;

/** The fields a user types or ticks, which a visit to the agreement or privacy page keeps. */
export const TYPED_FIELDS = [
  'tab',
  'username',
  'password',
  'platenum',
  'password2',
  'keepUsernamePw',
  'keepPlatenumPw',
  'agreePrivacy',
] as const;
export type TypedFields = Pick<LoginState, (typeof TYPED_FIELDS)[number]>;

export function typedFields(state: LoginState): TypedFields {
  return Object.fromEntries(TYPED_FIELDS.map((k) => [k, state[k]])) as TypedFields;
}

// The typed fields a form came back with: they win over the remembered account each time it is filled in.
const returnedWith = new WeakMap<object, TypedFields>();
export function holdTyped(state: LoginState, typed: TypedFields | null): void {
  if (typed) returnedWith.set(state, typed);
}
export function applyTyped(state: LoginState): void {
  const typed = returnedWith.get(state);
  if (typed) Object.assign(state, JSON.parse(JSON.stringify(typed)));
}

export function setPassword(state: LoginState, field: PasswordKey, text: string, isDigest: boolean): void {
  state[field] = { text, isDigest };
}
