// The report menu page's list: the server's page links that lead to a page of ours.
import type { Router } from 'vue-router';
import type { ApiReply } from '@/server/client/api';
import { NO_MENU_CODE, type ReportMenuEntry } from './home/functionTiles';

export type MenuOutcome = { kind: 'list'; entries: ReportMenuEntry[] } | { kind: 'noMenu' } | { kind: 'refused'; msg: string };

/** True when `link` is a route of this app (the error page's catch does not count). */
export function isOurRoute(router: Router, link: string): boolean {
  if (!link.startsWith('/')) return false;
  try {
    return router.resolve(link).matched.length > 0;
  } catch {
    return false;
  }
}

/** The entries a reply offers: page links (`menuType` 1 with a link) to pages of ours, in reply order. */
export function menuOf(reply: ApiReply, router: Router): MenuOutcome {
  const code = Number(reply?.rspCode);
  if (code === NO_MENU_CODE) return { kind: 'noMenu' };
  if (code !== 0) return { kind: 'refused', msg: String(reply?.msg ?? '') };
  const list = (reply.data as { reportMenuList?: unknown } | undefined)?.reportMenuList;
  const entries = (Array.isArray(list) ? (list as ReportMenuEntry[]) : []).filter((e) => {
    if (Number(e?.menuType) !== 1 || !e.menuLink) return false;
    if (isOurRoute(router, String(e.menuLink))) return true;
    console.log('report menu: no page for', e.menuLink);
    return false;
  });
  return { kind: 'list', entries };
}
