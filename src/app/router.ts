import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { buildRoutes } from './routes';
import { installGuard } from './guard';
import { installHandOffNavigation } from '../shell/navigation';
import { installOutcomes } from './outcomes';

// Pages built so far, by component name; every other route shows the shared placeholder.
const pages: Record<string, () => Promise<unknown>> = {
  expend: () => import('../shell/Expend.vue'),
  LaunchRedirect: () => import('@/server/signin/LaunchRedirect.vue'),
  Main: () => import('./main/Main.vue'),
  NewPlatform: () => import('@/server/signin/NewPlatform.vue'),
  EditPlatform: () => import('@/server/signin/EditPlatform.vue'),
  Login: () => import('@/server/signin/login/Login.vue'),
  ChangePwd: () => import('@/server/signin/ChangePwd.vue'),
  ErrorInfo: () => import('@/server/signin/ErrorInfo.vue'),
  AlarmTypeList: () => import('@/alarms/AlarmTypeList.vue'),
  AlarmConfig: () => import('@/alarms/AlarmConfig.vue'),
  PushConfig: () => import('@/alarms/PushConfig.vue'),
  VehAlmDetail: () => import('@/alarms/VehAlmDetail.vue'),
};

const placeholder = () => import('@/shell/NotYetAvailable.vue');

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
