// Reading the app's state from a test page.
import type { Page } from 'playwright-core';

export function storeState<T = any>(page: Page, module: string, field: string): Promise<T> {
  return page.evaluate(
    // Through JSON in the page: position records read most fields through getters, which Playwright's own copy skips.
    ([m, f]) => {
      const value = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state[m][f];
      return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
    },
    [module, field],
  );
}

export function commit(page: Page, mutation: string, payload: unknown): Promise<void> {
  return page.evaluate(([m, p]) => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.commit(m, p), [
    mutation,
    payload,
  ] as const);
}

/** The labels of required cells whose star runs into the label's first character. */
export const starsOverLabels = (p: { page: Page }) =>
  p.page.evaluate(() => {
    const probe = document.createElement('span');
    probe.textContent = '*';
    probe.style.position = 'absolute';
    document.body.appendChild(probe);
    const over = [...document.querySelectorAll('.van-cell--required')].flatMap((cell) => {
      const star = getComputedStyle(cell, '::before');
      const label = cell.querySelector('.van-cell__title, .van-field__label');
      if (!label || !cell.getBoundingClientRect().width) return [];
      probe.style.fontSize = star.fontSize;
      const starRight = cell.getBoundingClientRect().left + parseFloat(star.left) + probe.getBoundingClientRect().width;
      return starRight > label.getBoundingClientRect().left + 0.5 ? [label.textContent?.trim() ?? ''] : [];
    });
    probe.remove();
    return over;
  });

/** Opens a page by name with hand-off parameters, as a caller does. */
export const openPage = (p: { page: Page }, name: string, params?: Record<string, unknown>, how: 'push' | 'replace' = 'push') =>
  p.page.evaluate(([n, ps, h]) => (window as any).__vm.appRouter()[h as string]({ name: n, params: ps ?? undefined }), [
    name,
    params,
    how,
  ] as const);

export const toastShown = (p: { page: Page }, text: string) => p.page.locator('.van-toast', { hasText: text }).waitFor();

/** The vertical gaps between the cards in a list, in order, and then the gap from the last card to the list's end text. */
export const cardGaps = (p: { page: Page }, card: string) =>
  p.page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll(selector)].map((e) => e.getBoundingClientRect());
    const gaps = boxes.slice(1).map((b, i) => b.top - boxes[i].bottom);
    const end = document.querySelector('.van-list__finished-text, .van-list__error-text, .van-list__loading');
    return { gaps, end: end && boxes.length ? end.getBoundingClientRect().top - boxes[boxes.length - 1].bottom : null };
  }, card);

export const scrollToEnd = (p: { page: Page }, list: string) => p.page.locator(list).evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Waits until the address's fragment starts with the route path and the router has arrived there.
 * The address changes first: a page loaded on demand comes in later, and with it the router's
 * hooks (a back step taken before them is judged by the page before).
 */
export async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => {
    if (location.hash !== `#${p}` && !location.hash.startsWith(`#${p}?`)) return false;
    const router = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$router;
    return !router || router.currentRoute.value.path === p;
  }, path);
}

/** A signed-in single-platform user: plain keys, platform list and the session for the fake runtime's keystore. */
export function signedInSeed(userData: Record<string, unknown> = {}) {
  return {
    localStorage: {
      platformKey: '127.0.0.1:1',
      userId: 'demo',
      isMultiPlatformMode: 'false',
      platformInfoList: JSON.stringify([{ Code: '1001', Title: '华南监控平台', gzhTitle: '华南监控', isCheckIn: true }]),
    },
    secure: {
      '127.0.0.1:1_demo_userDatas': JSON.stringify({ userId: 'demo', userType: '0', accessToken: 'tok', appMenuAuth: {}, ...userData }),
    },
  };
}
