// Headless chromium as the browser tests and the benchmarks start it; free of the test
// runner, so that the benchmarks can use it too.
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../../scripts/chromium.mjs';

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** The phone the pages open in: 390x844, touch, Chinese. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  userAgent: PHONE_UA,
  locale: 'zh-CN',
};

/**
 * How the page's layers reach the screen. "software": rasterised and composited on the
 * CPU, as the browser tests have it. "gpu": composited through the GPU path, emulated by
 * SwiftShader on a machine without a GPU, as a phone composites. In software compositing
 * every WebGL canvas is read back from the GPU process at each frame, on the page's main
 * thread, a cost a phone never pays; the video benchmarks use "gpu".
 */
export type Compositing = 'software' | 'gpu';

const COMPOSITING_ARGS: Record<Compositing, string[]> = {
  software: ['--disable-gpu'],
  gpu: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
};

/** `extraArgs`: further switches, such as the talkback tests' fake microphone. */
export function launchChromium(extraArgs: string[] = [], compositing: Compositing = 'software'): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [
      ...COMPOSITING_ARGS[compositing],
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
