// Signing in through the pages, as a user does: platform number, account, slide check.
import type { Phone } from './browser';
import { waitForRoute } from './app';

export async function addPlatformThroughPage(p: Phone, code: string): Promise<void> {
  await p.page.locator('input[name="platformCode"]').fill(code);
  await p.page.locator('input[name="platformCode"]').press('Enter');
}

export async function passSlideCheck(p: Phone): Promise<void> {
  const handle = p.page.locator('.van-tab__panel:visible .slide-verify__handle').first();
  await handle.waitFor();
  const box = (await handle.boundingBox())!;
  const track = (await p.page.locator('.van-tab__panel:visible .slide-verify').first().boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await p.page.mouse.move(track.x + track.width - 5, box.y + box.height / 2, { steps: 8 });
  await p.page.mouse.up();
  await p.page.getByText('验证成功').first().waitFor();
}

/** From the new-platform page to the main page, on a platform with the slide check. */
export async function signInThroughPages(p: Phone, code: string, user: string, password: string): Promise<void> {
  await addPlatformThroughPage(p, code);
  await waitForRoute(p.page, '/login');
  await p.page.locator('input[name="username"]').fill(user);
  await p.page.locator('input[name="password"]').fill(password);
  await passSlideCheck(p);
  await p.page.locator('.van-tab__panel:visible .single-login__submit').click();
  await waitForRoute(p.page, '/main');
}
