// The task wizard opened as the task list opens it, and the steps' common moves.
import { expect } from 'vitest';
import { sim, type Phone } from './browser';
import { signedInMainPage } from './session';
import { commit } from './app';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=', 'base64');
/**
 * Every picture carries the same bytes, so tests can tell uploads apart only by slot, file name or
 * the id the simulator gave them.
 */
export const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Shared by all tests: derive a variant by spreading it, as the repair task does, rather than
 * changing it in place. instMtcType 0 makes openTask choose the newInstTask route.
 */
export const TASK = {
  applicationNum: 'T2026010001',
  instMtcType: 0,
  status: '待安装',
  plateNum: '粤B12345',
  colorName: '蓝色',
  colorCode: 1,
  simNum: '13900000001',
  vehicleTypeName: '客车',
  vehicleTypeCode: 1,
  vehicleBrand: '宇通',
  isFirstNetAccess: '初次入网',
  terminalTypeName: '交通部标准终端',
  terminalTypeId: 1,
  terminalId: 'TID1',
  instMethod: 0,
  cameraNames: '1路摄像头;',
  cameraNum: 1,
  instMtcDetails: '安装终端',
};

export interface Open {
  path?: 'runtime' | 'browser';
  uploadAuth?: boolean;
  isDown?: boolean;
  task?: Record<string, unknown>;
}

/** The wizard opened as the task list opens it; Playwright's clock drives the timers. */
export async function openWizard(o: Open = {}): Promise<Phone> {
  const p = await signedInMainPage({ path: o.path ?? 'runtime', clock: true });
  await p.page.clock.runFor(2500);
  // The wizard must not open before start-up has stored this value, so the wait stands between
  // running the clock and pushing the route.
  await p.page.waitForFunction(() => (window as any).__vm.StorageWrapper.get('StaticResourceURL'));
  // Set before the wizard mounts, so the page is built with the right in place. The ?? keeps an
  // explicit false.
  await commit(p.page, 'UpdateUploadAuth', o.uploadAuth ?? true);
  await openTask(p, o.task ?? TASK, o.isDown ?? false);
  return p;
}

/** Opens a task's wizard as the task list does. */
export async function openTask(p: Phone, task: Record<string, unknown> = TASK, isDown = false): Promise<void> {
  // The task travels as an object in the route params, so the route is pushed on the app's own
  // router instead of being opened by address.
  await p.page.evaluate(
    ([list, down]) =>
      (window as any).__vm.appRouter().push({ name: list.instMtcType === 1 ? 'maintTask' : 'newInstTask', params: { list, isDown: down } }),
    [task, isDown] as const,
  );
  await p.page.locator('.task-wizard').waitFor();
  await p.page.clock.runFor(500);
}

export const routeName = (p: Phone): Promise<string> => p.page.evaluate(() => (window as any).__vm.appRouter().currentRoute.value.name);
export const step = (p: Phone) => p.page.locator('.task-wizard').getAttribute('data-step');
export const toastShown = (p: Phone, text: string) => p.page.locator('.van-toast__text').getByText(text, { exact: true }).first().waitFor();
export const uploads = async () => ((await sim('generalFiles')) as { data: any[] }).data;

export async function sign(p: Phone, phase: 'first' | 'second'): Promise<void> {
  // Mouse positions are page coordinates, so the canvas offset is added: a canvas at (10, 300)
  // gets a stroke from (50, 360) through (130, 440) to (210, 380). The canvas must be larger than
  // 200 by 140 for the stroke to stay inside.
  const box = (await p.page.locator(`[data-phase="${phase}"] canvas`).boundingBox())!;
  await p.page.mouse.move(box.x + 40, box.y + 60);
  await p.page.mouse.down();
  await p.page.mouse.move(box.x + 120, box.y + 140, { steps: 6 });
  await p.page.mouse.move(box.x + 200, box.y + 80, { steps: 6 });
  await p.page.mouse.up();
}

/** Runs the timers until the wizard shows this step. */
export async function untilStep(p: Phone, n: number, timeout = 3000): Promise<void> {
  // The timeout counts real time, while each poll moves the page's clock on by 300 ms, so the two
  // run at different speeds. data-step is text, hence String(n).
  await expect
    .poll(
      async () => {
        await p.page.clock.runFor(300);
        return step(p);
      },
      { timeout },
    )
    .toBe(String(n));
}

/** The step's save, then the timers run until the wizard shows the next step. */
export async function saveTo(p: Phone, n: number, timeout?: number): Promise<void> {
  await p.page.locator('[data-action="save"]').click();
  await untilStep(p, n, timeout);
}
