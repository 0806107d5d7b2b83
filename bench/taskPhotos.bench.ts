// Four 4000×3000 JPEG photos picked into the registration step's four slots: the time
// until all four are drawn, beside bare <img> elements showing the same files from
// object URLs; long tasks and long animation frames over 100 ms while they come in are
// listed (target: none). A long task entry leaves out a frame's rendering, which is where
// a repaint waiting on a picture's decode shows: the frames carry their script and
// rendering shares. Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import { launchChromium } from '../e2e/support/launch';
import { median, report } from './measure';
import { seededPage } from './seededPage';

const ROUNDS = 3;
/** Makes the four files in the page (untimed) and keeps them on window. */
const makeFiles = (page: Page) =>
  page.evaluate(async () => {
    const files: File[] = [];
    for (let i = 0; i < 4; i++) {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 4000, 3000);
      g.addColorStop(0, `hsl(${i * 80}, 70%, 50%)`);
      g.addColorStop(1, `hsl(${i * 80 + 40}, 70%, 30%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 4000, 3000);
      // Noise keeps the JPEG at a camera photo's size.
      for (let n = 0; n < 4000; n++) {
        ctx.fillStyle = `rgba(${(n * 37) % 255},${(n * 91) % 255},${(n * 53) % 255},0.5)`;
        ctx.fillRect((n * 7919) % 4000, (n * 104729) % 3000, 60, 40);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      files.push(new File([blob], `photo${i}.jpg`, { type: 'image/jpeg' }));
    }
    (window as any).__benchFiles = files;
    return files.reduce((s, f) => s + f.size, 0);
  });

interface LongFrame {
  ms: number;
  scriptMs: number;
  renderMs: number;
}

/** Picks the four files into the slots; ms until every slot's picture is decoded, and the long tasks and frames. */
const pickIntoSlots = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ ms: number; longTasks: number[]; longFrames: LongFrame[] }>((resolve) => {
        const files: File[] = (window as any).__benchFiles;
        const longTasks: number[] = [];
        const longFrames: LongFrame[] = [];
        const observer = new PerformanceObserver((list) =>
          list.getEntries().forEach((e) => {
            if (e.duration <= 100) return;
            if (e.entryType === 'longtask') return longTasks.push(e.duration);
            const f = e as PerformanceEntry & { renderStart: number; scripts: { duration: number }[] };
            longFrames.push({
              ms: e.duration,
              scriptMs: f.scripts.reduce((sum, x) => sum + x.duration, 0),
              renderMs: f.renderStart ? e.startTime + e.duration - f.renderStart : 0,
            });
          }),
        );
        observer.observe({ entryTypes: ['longtask', 'long-animation-frame'] });
        const slots = [...document.querySelectorAll('.new-inst-reg .photo-slots [data-slot]')].slice(0, 4) as HTMLElement[];
        const start = performance.now();
        // Each pick comes from its own task, as four file choosers give them.
        slots.forEach((slot, i) =>
          setTimeout(() => {
            const input = slot.querySelector('input') as HTMLInputElement;
            const dt = new DataTransfer();
            dt.items.add(files[i]);
            input.files = dt.files;
            input.dispatchEvent(new Event('change', { bubbles: true }));
          }),
        );
        const check = () => {
          const imgs = slots.map((s) => s.querySelector('img') as HTMLImageElement);
          if (imgs.every((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === 4000)) {
            Promise.all(imgs.map((img) => img.decode().catch(() => undefined))).then(() =>
              requestAnimationFrame(() => {
                const ms = performance.now() - start;
                setTimeout(() => {
                  observer.disconnect();
                  resolve({ ms, longTasks, longFrames });
                }, 50);
              }),
            );
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );

/** The same four files in bare <img> elements from object URLs. */
const bareImages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const files: File[] = (window as any).__benchFiles;
        const box = document.createElement('div');
        box.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:1fr 1fr;z-index:9999;background:#fff';
        document.body.appendChild(box);
        const start = performance.now();
        const imgs = files.map((f) => {
          const img = document.createElement('img');
          img.style.cssText = 'width:100%;aspect-ratio:4/3;object-fit:cover';
          img.src = URL.createObjectURL(f);
          box.appendChild(img);
          return img;
        });
        Promise.all(imgs.map((img) => img.decode().catch(() => undefined))).then(() =>
          requestAnimationFrame(() => {
            const ms = performance.now() - start;
            imgs.forEach((img) => URL.revokeObjectURL(img.src));
            box.remove();
            resolve(ms);
          }),
        );
      }),
  );

async function main(): Promise<void> {
  const sim = await startSimulator({ port: 0, platforms: 1 });
  // gc() lets each round start without the garbage of the untimed setup (the files' canvases).
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const { page } = await seededPage(browser, sim, 100);
    await page.goto(`${sim.url}/harness.html#/main`);
    await page.waitForFunction(() => (window as any).__vm?.StorageWrapper.getInter('hashVehicleList')?.size() > 0, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    await page.waitForTimeout(1000);
    const bytes = await makeFiles(page);
    const task = {
      applicationNum: 'B1',
      instMtcType: 0,
      plateNum: '粤B1',
      colorName: '蓝色',
      colorCode: 1,
      simNum: '1',
      vehicleTypeName: '客车',
      vehicleTypeCode: 1,
      vehicleBrand: 'X',
      isFirstNetAccess: '初次入网',
    };
    const ours: number[] = [];
    const bare: number[] = [];
    const long: number[] = [];
    const frames: LongFrame[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => (window as any).__vm.appRouter().replace('/main'));
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        const store = (window as any).__vm.useAppStore();
        store.commit('UpdateUploadAuth', true);
        // Each round opens the task afresh, as the task list does.
        store.commit(
          'SetKeepAlive',
          store.state.appConfig.keepAliveConfig.filter((n: string) => n !== 'NewInstTask'),
        );
      });
      await page.evaluate((list) => (window as any).__vm.appRouter().push({ name: 'newInstTask', params: { list, isDown: false } }), task);
      await page.locator('.new-inst-info [data-action="save"]').click();
      await page.locator('.new-inst-reg').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      await page.evaluate(() => (window as any).gc());
      const r = await pickIntoSlots(page);
      ours.push(r.ms);
      long.push(...r.longTasks);
      frames.push(...r.longFrames);
      bare.push(await bareImages(page));
      // Let the uploads finish before the next round.
      await page.waitForTimeout(1500);
    }
    report(
      `Task photos: four 4000×3000 JPEG files (${(bytes / 1e6).toFixed(1)} MB), median of ${ROUNDS}`,
      [
        {
          name: 'picked into the four slots until all shown',
          value: median(ours),
          reference: median(bare),
          referenceName: 'bare <img> from object URLs',
        },
      ],
      "the task wizard's registration step of the test build (harness.html, the app itself), from the files picked to all four drawn",
    );
    console.log(
      long.length
        ? `  long tasks over 100 ms: ${long.map((d) => d.toFixed(0)).join(', ')} ms (target: none: NOT met)`
        : '  long tasks over 100 ms: none (target: none: met)',
    );
    const frame = (f: LongFrame) => `${f.ms.toFixed(0)} (script ${f.scriptMs.toFixed(0)}, rendering ${f.renderMs.toFixed(0)})`;
    console.log(
      frames.length
        ? `  long animation frames over 100 ms: ${frames.map(frame).join(', ')} ms (target: none: NOT met)`
        : '  long animation frames over 100 ms: none (target: none: met)',
    );
  } finally {
    await browser.close();
    await sim.close();
  }
}

void main();
