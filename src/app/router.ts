import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { ROUTE_ROWS, buildRoutes } from './routes';
import { installGuard } from './guard';
import { installHandOffNavigation } from '../shell/navigation';
import { installOutcomes } from './outcomes';

// The sign-in screens and the main page (where a stored session starts), by component name.
const firstPages: Record<string, () => Promise<unknown>> = {
  LaunchRedirect: () => import('@/server/signin/LaunchRedirect.vue'),
  Main: () => import('./main/Main.vue'),
  NewPlatform: () => import('@/server/signin/NewPlatform.vue'),
  EditPlatform: () => import('@/server/signin/EditPlatform.vue'),
  Login: () => import('@/server/signin/login/Login.vue'),
  ChangePwd: () => import('@/server/signin/ChangePwd.vue'),
  ErrorInfo: () => import('@/server/signin/ErrorInfo.vue'),
  PlatformList: () => import('@/server/signin/platformList/PlatformList.vue'),
  Agreement: () => import('@/settings/Agreement.vue'),
  Privacy: () => import('@/settings/Privacy.vue'),
};

const placeholder = () => import('@/shell/NotYetAvailable.vue');

// Every other page comes from the later table; a name it lacks shows the shared placeholder.
const laterPage = (name: string) => () => import('./laterPages').then((t) => (t.laterPages[name] ?? placeholder)());
const pages: Record<string, () => Promise<unknown>> = Object.fromEntries(
  ROUTE_ROWS.map((row) => [row.component, firstPages[row.component] ?? laterPage(row.component)]),
);

let appRouterInstance: Router | null = null;

/** The app's router, for shared code outside pages (the server clients). */
export function appRouter(): Router | null {
  return appRouterInstance;
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: buildRoutes(pages as Record<string, () => Promise<any>>, placeholder),
  });
  installGuard(router);
  installHandOffNavigation(router);
  installOutcomes(router);
  appRouterInstance = router;
  return router;
}
