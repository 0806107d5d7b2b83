// A phone-sized page in a chromium driven over its own debugging protocol, with only
// tracing and script evaluation switched on. The test driver watches every request of
// its pages (it keeps a copy of each reply's body for the test to read), which on a
// reply of megabytes is main-thread work of its own; a benchmark of a page's reply
// must not count it. The page's storage is seeded by the test driver beforehand, in
// the profile this chromium then opens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import WebSocket from 'ws';
// @ts-expect-error plain ES module without types
import { ensureChromium } from '../scripts/chromium.mjs';
import { PHONE_UA } from '../e2e/support/launch';

export interface PlainPage {
  /** Runs an expression in the page and answers its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A browser trace of `run`, as its events. */
  trace<E>(categories: string[], run: () => Promise<void>): Promise<E[]>;
  /** Any other command of the debugging protocol, for profiling by hand. */
  command<T = unknown>(method: string, params?: object): Promise<T>;
  close(): Promise<void>;
}

const ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'];

/** `seed` fills the profile's storage through a test-driver page; then `url` opens in the plain chromium. */
export async function openPlainPage(seed: (page: Page) => Promise<void>, url: string): Promise<PlainPage> {
  const profile = mkdtempSync(join(tmpdir(), 'vm-bench-'));
  const seeding = await chromium.launchPersistentContext(profile, { executablePath: ensureChromium(), headless: true, args: ARGS });
  try {
    // tsx keeps function names with a helper the page does not have.
    await seeding.addInitScript('globalThis.__name = (f) => f');
    await seed(seeding.pages()[0] ?? (await seeding.newPage()));
  } finally {
    await seeding.close();
  }
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const proc: ChildProcess = spawn(
    ensureChromium(),
    [...ARGS, ...sandbox, '--remote-debugging-port=0', `--user-data-dir=${profile}`, `--user-agent=${PHONE_UA}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Not left running when the benchmark ends early.
  const stop = () => proc.kill();
  process.once('exit', stop);
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr!.on('data', (chunk) => {
      text += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    proc.once('exit', () => reject(new Error(`chromium ended before it listened: ${text}`)));
  });
  const ws = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 2 ** 30 });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let lastId = 0;
  const answers = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  const events: Array<(message: any) => void> = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    const waiting = message.id !== undefined ? answers.get(message.id) : undefined;
    if (!waiting) return events.forEach((listen) => listen(message));
    answers.delete(message.id);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = ++lastId;
      answers.set(id, { resolve, reject });
      ws.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
  // The phone of the browser tests: 390×844 at a ratio of 1, touch.
  await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: true }, sessionId);
  await send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
  await send('Page.navigate', { url }, sessionId);
  return {
    async evaluate<T>(expression: string): Promise<T> {
      const { result, exceptionDetails } = await send(
        'Runtime.evaluate',
        { expression, awaitPromise: true, returnByValue: true },
        sessionId,
      );
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value as T;
    },
    async trace<E>(categories: string[], run: () => Promise<void>): Promise<E[]> {
      const collected: E[] = [];
      const complete = new Promise<void>((resolve) =>
        events.push((m) => {
          if (m.method === 'Tracing.dataCollected') collected.push(...m.params.value);
          if (m.method === 'Tracing.tracingComplete') resolve();
        }),
      );
      await send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
      await run();
      await send('Tracing.end');
      await complete;
      events.length = 0;
      return collected;
    },
    command: (method, params = {}) => send(method, params, sessionId),
    async close(): Promise<void> {
      ws.close();
      process.off('exit', stop);
      proc.kill();
      await new Promise((resolve) => (proc.exitCode !== null ? resolve(null) : proc.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
