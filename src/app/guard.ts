// The one navigation guard: unknown addresses, the window title, and the
// platform / login checks. It reads storage afresh at every navigation, so a
// change of platform, login or mode applies to the very next one.
import type { Router } from 'vue-router';
import { StorageWrapper } from '../shell/storage';
import { PlainKeys } from '../shell/plainKeys';
import { FREE_ROUTES } from './routes';
import { routeAllowed } from '@/workorders/routeRights';
import { toast } from '@/shell/uiKit';
import { i18nText } from '@/shell/i18n';

export interface GuardInput {
  name?: string | symbol | null;
  matched: unknown[];
  meta: { title?: string | null };
}

export interface GuardResult {
  redirect?: string;
  /** Signed in, but without the route's right. */
  denied?: boolean;
  title: string;
}

interface PlatformRecord {
  gzhTitle?: string;
  isCheckIn?: boolean;
}

interface SelectedPlatform {
  userData?: { accessToken?: string | null } | null;
}

/** Routes whose window title is their own title, without the platform's. */
const OWN_TITLE_ROUTES: ReadonlySet<string> = new Set([
  'login',
  'newPlatform',
  'platformList',
  'orgList',
  'driverList',
  'vehicleRadioList',
]);

function platformTitle(): string {
  const list = StorageWrapper.get<PlatformRecord[]>('platformInfoList');
  if (!Array.isArray(list)) return '';
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.isCheckIn === true) return list[i].gzhTitle ?? '';
  }
  return '';
}

function windowTitle(name: string, routeTitle: string): string {
  if (name === 'main') return platformTitle();
  if (OWN_TITLE_ROUTES.has(name)) return routeTitle;
  return `${platformTitle()}-${routeTitle}`;
}

// Any value but "false" counts as multi-platform here, unlike the storage scoping.
function multiPlatformMode(): boolean {
  const mode = PlainKeys.get('isMultiPlatformMode');
  return mode !== null && mode !== 'false';
}

function allPlatformsSignedIn(): boolean {
  const list = StorageWrapper.get<SelectedPlatform[]>('selectedPtList');
  if (!Array.isArray(list)) return false;
  return list.every((entry) => Boolean(entry?.userData?.accessToken));
}

export function guardTarget(to: GuardInput): GuardResult {
  if (to.matched.length === 0) return { redirect: '/errorInfo', title: document.title };

  const name = typeof to.name === 'string' ? to.name : '';
  const title = windowTitle(name, to.meta.title ?? '');
  if (FREE_ROUTES.has(name)) return { title };

  if (StorageWrapper.get('platformInfoList') === null) {
    console.log('路由校验不通过 to newPlatform');
    return { redirect: '/newPlatform', title };
  }

  const signedIn = multiPlatformMode() ? allPlatformsSignedIn() : StorageWrapper.get('userDatas') !== null;
  if (!signedIn) {
    console.log('路由校验不通过 to login');
    return { redirect: '/login', title };
  }
  if (!routeAllowed(name)) return { denied: true, title: document.title };
  return { title };
}

export function installGuard(router: Router): void {
  router.beforeEach((to, from) => {
    const result = guardTarget({
      name: to.name,
      matched: to.matched,
      meta: { title: typeof to.meta.title === 'string' ? to.meta.title : null },
    });
    document.title = result.title;
    if (result.denied) {
      toast(i18nText('work_order.no_right'));
      // Stay where the user was; an address opened cold has nowhere to stay, so the main page.
      return from.matched.length > 0 ? false : '/main';
    }
    return result.redirect ?? true;
  });
}
