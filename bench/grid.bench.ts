// Sixteen windows of 360p H.265 (the camera-like clip, 25 fps each) in the video tab's
// grid of the production build: pictures drawn per second on each window's canvas, beside
// one window alone in the same run, the pictures the workers handed over, the page's
// refresh rate and what a blank page of sixteen WebGL canvases reaches in this browser.
// Chromium composites through the GPU path, as a phone does (emulated by SwiftShader here);
// the blank page is also measured in software compositing, where each WebGL canvas is read
// back on the main thread at every frame, to show what that mode alone allows.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import type { Browser } from 'playwright-core';
import { launchChromium, type Compositing } from '../e2e/support/launch';
import { PICTURE_BUFFERS } from '../src/video/render/webglPlayer';
import { openVideoTab, pause, readDrawn, startVideoSim, type Drawn } from './videoTab';

const CLIP = 'h265-360p-camera-legacy.flv';
const STREAM_FPS = 25;
const STEADY_FROM_MS = 6_000;
const RUN_MS = 10_000;

/**
 * CPU time of the whole machine so far, in clock ticks (Linux; null elsewhere): SwiftShader
 * draws on the CPU, so time the host takes from this machine ("steal") or other programs
 * take from chromium lowers every figure of the run, the references too.
 */
function machineTicks(): { idle: number; steal: number } | null {
  try {
    const f = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { idle: f[3] + f[4], steal: f[7] ?? 0 };
  } catch {
    return null;
  }
}

interface Run {
  drawn: number[];
  decoded: number;
  refreshes: number;
  /** CPUs idle and taken by the host over the steady part, on average. */
  machine: { idle: number; steal: number } | null;
}

/** Drawn and decoded pictures per second of each window over the steady part of a run. */
async function run(channels: number): Promise<Run> {
  const sim = await startVideoSim();
  const browser = await launchChromium([], 'gpu');
  try {
    const tab = await openVideoTab(browser, sim, channels, { clips: [CLIP] });
    await tab.page
      .locator('[data-module="video"] .video-cell[data-status="2"]')
      .nth(channels - 1)
      .waitFor({ timeout: 60_000 });
    await pause(STEADY_FROM_MS);
    const a = await readDrawn(tab.page);
    const ticksBefore = machineTicks();
    const started = Date.now();
    await pause(RUN_MS);
    const b = await readDrawn(tab.page);
    const ticksAfter = machineTicks();
    // Clock ticks are hundredths of a second on Linux.
    const per = (n: number) => n / ((Date.now() - started) / 10);
    const machine =
      ticksBefore && ticksAfter
        ? { idle: per(ticksAfter.idle - ticksBefore.idle), steal: per(ticksAfter.steal - ticksBefore.steal) }
        : null;
    await tab.close();
    const from = a.draws.at(-1)?.at ?? 0;
    const to = b.draws.at(-1)?.at ?? 0;
    const seconds = (to - from) / 1000;
    const steady = (d: Drawn) => d.draws.filter((x) => x.at > from && x.at <= to);
    const byCanvas = new Map<string, number>();
    for (const d of steady(b)) byCanvas.set(d.canvas, (byCanvas.get(d.canvas) ?? 0) + 1);
    const drawn = [...Array(channels).keys()].map((i) => (byCanvas.get(`canvasId_${i}`) ?? 0) / seconds);
    const decoded = b.arrived.filter((x) => x.at > from && x.at <= to).length / seconds;
    const refreshes = (b.refreshes - a.refreshes) / seconds;
    return { drawn, decoded, refreshes, machine };
  } finally {
    await browser.close();
    await sim.close();
  }
}

/**
 * A blank page with sixteen WebGL canvases of the same size laid out as the tab lays them
 * out, with the window's context attributes, each uploading three planes and drawing once
 * per refresh: what this browser can show at all, without the app.
 */
async function bareCanvases(browser: Browser): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  const fps = await page.evaluate(
    (attributes: WebGLContextAttributes) =>
      new Promise<number>((resolve) => {
        document.body.style.margin = '0';
        const contexts: WebGLRenderingContext[] = [];
        for (let i = 0; i < 16; i++) {
          const c = document.createElement('canvas');
          c.width = 640;
          c.height = 360;
          c.style.cssText = 'width:195px;height:110px;float:left';
          document.body.appendChild(c);
          const gl = c.getContext('webgl', attributes)!;
          const sh = (type: number, src: string) => {
            const x = gl.createShader(type)!;
            gl.shaderSource(x, src);
            gl.compileShader(x);
            return x;
          };
          const prog = gl.createProgram()!;
          gl.attachShader(prog, sh(gl.VERTEX_SHADER, 'attribute vec2 p;varying vec2 t;void main(){t=p*.5+.5;gl_Position=vec4(p,0,1);}'));
          gl.attachShader(
            prog,
            sh(gl.FRAGMENT_SHADER, 'precision mediump float;varying vec2 t;uniform sampler2D y;void main(){gl_FragColor=texture2D(y,t);}'),
          );
          gl.linkProgram(prog);
          gl.useProgram(prog);
          gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
          gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
          gl.enableVertexAttribArray(0);
          gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
          gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
          gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
          gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
          gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
          gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
          contexts.push(gl);
        }
        const planes = [new Uint8Array(640 * 360), new Uint8Array(320 * 180)];
        let frames = 0;
        const started = performance.now();
        const loop = () => {
          frames++;
          for (const gl of contexts) {
            planes[0][frames % planes[0].length] = frames;
            gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, 640, 360, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, planes[0]);
            gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, 320, 180, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, planes[1]);
            gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, 320, 180, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, planes[1]);
            gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
          }
          if (performance.now() - started < 6000) requestAnimationFrame(loop);
          else resolve((1000 * frames) / (performance.now() - started));
        };
        requestAnimationFrame(loop);
      }),
    { preserveDrawingBuffer: true, ...PICTURE_BUFFERS },
  );
  await page.close();
  return fps;
}

const alone = await run(1);
const sixteen = await run(16);
async function bareIn(compositing: Compositing): Promise<number> {
  const browser = await launchChromium([], compositing);
  return bareCanvases(browser).finally(() => browser.close());
}
const bare = await bareIn('gpu');
const bareSoftware = await bareIn('software');
const f = (n: number) => n.toFixed(1);
const lowest = Math.min(...sixteen.drawn);
const total = sixteen.drawn.reduce((s, x) => s + x, 0);
console.log(`\n16 windows of 360p H.265 at once (camera-like, ${STREAM_FPS} fps each), pictures drawn per second`);
console.log(
  "  times: the video tab's grid of sixteen (2 columns by 8 rows, as the tab lays out 16) in the production build, counted as draws on each window's canvas",
);
console.log('  chromium composites through the GPU path (SwiftShader on this machine), as a phone does');
console.log(`  each window: ${sixteen.drawn.map(f).join(', ')}`);
console.log(
  `  lowest ${f(lowest)}, total ${f(total)} drawn (of ${16 * STREAM_FPS} sent), ${f(sixteen.decoded)} decoded ` +
    `(target: every window ${STREAM_FPS} fps: ${lowest >= STREAM_FPS - 0.5 ? 'met' : 'NOT met'})`,
);
console.log(`  screen refreshes per second: ${f(sixteen.refreshes)} with sixteen, ${f(alone.refreshes)} with one`);
console.log(
  `  a blank page's sixteen WebGL canvases of the same size, drawn every refresh, same run: ${f(bare)} fps; ` +
    `in software compositing (each canvas read back at every frame): ${f(bareSoftware)} fps`,
);
console.log(`  one window alone, same run: ${f(alone.drawn[0] ?? NaN)} drawn, ${f(alone.decoded)} decoded`);
if (sixteen.machine)
  console.log(
    `  this machine over the sixteen windows' steady ${RUN_MS / 1000} s: ${f(sixteen.machine.idle)} of ${cpus().length} CPUs idle, ` +
      `${f(sixteen.machine.steal)} taken by the host`,
  );
