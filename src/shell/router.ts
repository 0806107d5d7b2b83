import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { buildRoutes } from './routes';
import { installGuard } from './guard';
import { installHandOffNavigation } from './navigation';

// Pages built so far, by component name; every other route shows the shared placeholder.
const pages: Record<string, () => Promise<unknown>> = {
  expend: () => import('./Expend.vue'),
  LaunchRedirect: () => import('@/server/LaunchRedirect.vue'),
  Main: () => import('./main/Main.vue'),
  NewPlatform: () => import('@/server/NewPlatform.vue'),
  EditPlatform: () => import('@/server/EditPlatform.vue'),
  Login: () => import('@/server/login/Login.vue'),
  ChangePwd: () => import('@/server/ChangePwd.vue'),
  ErrorInfo: () => import('@/server/ErrorInfo.vue'),
};

const placeholder = () => import('./NotYetAvailable.vue');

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
  appRouterInstance = router;
  return router;
}
