import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/shell/uiKit';
import { HttpClient, HttpFailure, HTTP_TIMEOUT_MS, type HttpRequest } from '@/server/client/httpClient';
import { resetReplyWorker, type WorkerReply, type WorkerRequest } from '@/server/client/offThread';
import { serveReplies } from '@/server/client/reply.worker';
import { BROWSER_FAILED_TEXT, BROWSER_TIMEOUT_TEXT } from '@/server/client/words';
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys, setMultiPlatformMode } from '@/shell/plainKeys';

vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));

const URL_ = 'http://p1:1/vehicle/getVehiclesPosition';

/** A worker thread in the test's own: messages are cloned and delivered a task later, as between threads. */
class FakeWorker {
  static made: FakeWorker[] = [];
  /** How the next worker starts: it runs, its script fails to load, or it dies after the first request it takes. */
  static start: 'runs' | 'fails' | 'diesAfterTaking' = 'runs';
  private readonly toPage = new EventTarget();
  private toWorker: ((e: MessageEvent<WorkerRequest>) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    const start = FakeWorker.start;
    if (start === 'fails') {
      setTimeout(() => this.toPage.dispatchEvent(new Event('error')));
      return;
    }
    serveReplies({
      postMessage: (m: WorkerReply) =>
        setTimeout(() => this.terminated || this.toPage.dispatchEvent(new MessageEvent('message', { data: structuredClone(m) }))),
      addEventListener: (_type, listener) => {
        this.toWorker =
          start === 'diesAfterTaking'
            ? (e) => {
                listener(e);
                setTimeout(() => this.toPage.dispatchEvent(new Event('error')));
              }
            : listener;
      },
    });
  }

  postMessage(m: WorkerRequest): void {
    setTimeout(() => this.terminated || this.toWorker?.(new MessageEvent('message', { data: structuredClone(m) })));
  }

  addEventListener(type: string, listener: EventListener): void {
    this.toPage.addEventListener(type, listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}

type Answer = () => Promise<Response>;
let answer: Answer;
const fetchStub = vi.fn((_url: string, init: RequestInit) => {
  const signal = init.signal!;
  return new Promise<Response>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    answer().then(resolve, reject);
  });
});

const json =
  (value: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(value), { status, headers: { 'x-reply': 'yes' } }));
const never: Answer = () => new Promise(() => undefined);

async function outcome(req: Partial<HttpRequest>): Promise<unknown> {
  try {
    return await HttpClient.request({ url: URL_, body: '{"vehicleIds":"1,2"}', ...req });
  } catch (err) {
    return err;
  }
}

beforeEach(() => {
  PlainKeys.set('platformKey', 'p1:1');
  PlainKeys.set('userId', 'admin');
  setMultiPlatformMode(false);
  StorageWrapper.set('userDatas', { userId: 'admin', accessToken: 'tok', refreshToken: 'ref' });
  FakeWorker.made = [];
  FakeWorker.start = 'runs';
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('fetch', fetchStub);
  fetchStub.mockClear();
  vi.mocked(toast).mockClear();
  answer = json({ rspCode: 0, data: { vehiclesPos: [{ vehicleId: 1, plateNum: '粤B12345🚚', msg: '成功' }] } });
});

afterEach(() => {
  resetReplyWorker();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a reply read in the worker', () => {
  it('is the request the page would send, and the reply it would get', async () => {
    const here = (await outcome({})) as { data: unknown; status: number; headers: Headers };
    const [hereUrl, hereInit] = fetchStub.mock.calls[0];
    expect(FakeWorker.made).toHaveLength(0);

    const there = (await outcome({ offThread: true })) as typeof here;
    expect(FakeWorker.made).toHaveLength(1);
    const [thereUrl, thereInit] = fetchStub.mock.calls[1];
    expect(thereUrl).toBe(hereUrl);
    for (const key of ['method', 'headers', 'body', 'credentials'] as const) expect(thereInit[key]).toEqual(hereInit[key]);
    expect(thereInit.headers).toMatchObject({ access_token: 'tok', 'Content-Type': 'application/json; charset=utf-8' });
    expect(there.data).toEqual(here.data);
    expect(there.status).toBe(200);
    expect(there.headers.get('x-reply')).toBe('yes');

    // A long list comes over as the same records, in the same order.
    const many = {
      rspCode: 0,
      data: {
        serverTime: 't',
        vehiclesPos: Array.from({ length: 200 }, (_, i) => ({ vehicleId: i, plateNum: `粤B${i}`, devDeviceDataElse: [] })),
      },
    };
    answer = json(many);
    const packed = (await outcome({ offThread: true })) as typeof here;
    expect(JSON.stringify(packed.data)).toBe(JSON.stringify(many));

    // One worker serves every later request.
    await outcome({ offThread: true });
    expect(FakeWorker.made).toHaveLength(1);
  });

  // Each failure ends as it does when the page reads the reply itself.
  const failures: [string, Answer, Partial<HttpFailure> & { text?: string }][] = [
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>网关错误</html>')),
      { reason: 'invalidReply', data: '<html>网关错误</html>' },
    ],
    ['an HTTP error', json({}, 502), { reason: 502, status: 502 }],
    ['a server failure', json({ rspCode: 5000001, msg: '服务异常' }), { reason: 'serverFailed', text: '服务异常' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { reason: 'network', text: BROWSER_FAILED_TEXT }],
  ];
  it.each(failures)('%s', async (_name, given, expected) => {
    const seen: unknown[][] = [];
    for (const offThread of [false, true]) {
      answer = given;
      vi.mocked(toast).mockClear();
      const err = await outcome({ offThread });
      expect(err).toBeInstanceOf(HttpFailure);
      expect(err).toMatchObject({ reason: expected.reason, ...(expected.status ? { status: expected.status } : {}) });
      if ('data' in expected) expect((err as HttpFailure).data).toBe(expected.data);
      seen.push(vi.mocked(toast).mock.calls.map((c) => c[0]));
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0]).toEqual(expected.text ? [expected.text] : []);
  });

  it('times out after the same wait, with the same toast, and stops the worker fetch', async () => {
    vi.useFakeTimers();
    answer = never;
    const pending = outcome({ offThread: true });
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS - 1);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ reason: 'timeout' });
    expect(toast).toHaveBeenCalledWith(BROWSER_TIMEOUT_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchStub.mock.calls[0][1].signal!.aborted).toBe(true);
  });

  it('is cancelled by the page without a word, and the worker stops its fetch', async () => {
    answer = never;
    let cancel = () => undefined as void;
    const pending = outcome({ offThread: true, registerCancel: (c) => (cancel = c) });
    await vi.waitFor(() => expect(fetchStub).toHaveBeenCalledTimes(1));
    cancel();
    expect(await pending).toMatchObject({ reason: 'cancelled' });
    await vi.waitFor(() => expect(fetchStub.mock.calls[0][1].signal!.aborted).toBe(true));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('without a worker that runs', () => {
  it('a worker that fails to start leaves its requests to the page, each sent once', async () => {
    FakeWorker.start = 'fails';
    const [a, b] = await Promise.all([outcome({ offThread: true }), outcome({ offThread: true })]);
    expect(a).toMatchObject({ status: 200 });
    expect(b).toMatchObject({ status: 200 });
    expect(fetchStub).toHaveBeenCalledTimes(2);
    expect(FakeWorker.made[0].terminated).toBe(true);
    // Later ones go out from the page at once; no second worker is tried.
    expect(await outcome({ offThread: true })).toMatchObject({ status: 200 });
    expect(fetchStub).toHaveBeenCalledTimes(3);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('a request the worker took is not sent again when it dies: it fails as a lost connection', async () => {
    FakeWorker.start = 'diesAfterTaking';
    answer = never;
    expect(await outcome({ offThread: true })).toMatchObject({ reason: 'network' });
    expect(toast).toHaveBeenCalledWith(BROWSER_FAILED_TEXT);
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });

  it('no Worker at all: the page reads the reply', async () => {
    vi.stubGlobal('Worker', undefined);
    expect(await outcome({ offThread: true })).toMatchObject({ status: 200 });
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});
