import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { toast } from '@/shell/uiKit';
import { ApiClient } from '@/server/client/api';
import type { LngLatTuple } from '@/platform/map/types';
import { TRAIL_CAP, phonePosition } from '@/vehicles/map/trace';
import { addressAsks, mountMap, toasts, vehicle } from './fixture';

vi.mock('@/platform/map', () => ({ loadMap: vi.fn() }));
vi.mock('@/shell/uiKit', async (original) => ({ ...(await original<typeof import('@/shell/uiKit')>()), toast: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
}));
vi.mock('@/vehicles/map/trace', async (original) => ({
  ...(await original<typeof import('@/vehicles/map/trace')>()),
  phonePosition: vi.fn(),
}));
vi.mock('@/vehicles/geo/geoHelper', () => ({
  GeoHelper: class {
    getAddress(lng: number, lat: number, answer: (address: string) => void) {
      addressAsks.push({ lng, lat, answer });
    }
  },
}));

type PositionReply = (reply: unknown) => void;
let positionAnswers: PositionReply[] = [];
let mounted: Awaited<ReturnType<typeof mountMap>> | null = null;

beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  positionAnswers = [];
  vi.spyOn(ApiClient.prototype as any, 'getVehiclesLocation').mockImplementation(
    ((_params: unknown, ok: PositionReply) => void positionAnswers.push(ok)) as never,
  );
  vi.mocked(phonePosition).mockReset().mockResolvedValue([114.0, 22.5]);
});
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const fix = (lng: number) => ({
  rspCode: 0,
  data: { vehiclesPos: [{ vehicleId: '1', lng, lat: 22.5, direction: 90, isOnline: 1, speed: '30.0' }] },
});

async function tracing() {
  mounted = await mountMap();
  const v = mounted;
  await v.publish([vehicle('1', [114.01, 22.51]), vehicle('2', [114.02, 22.52])]);
  await v.focusOn('1', [114.01, 22.51]);
  const trace = v.wrapper.findComponent({ name: 'VehicleTrace' }).vm as unknown as {
    state: { on: boolean; notice: string };
    toTrace(): void;
    closeNoticeBar(): void;
  };
  trace.toTrace();
  await flushPromises();
  const trailPoints = () => v.map.shownMarkers().filter((m) => (m as any).options?.zIndex === 99).length;
  const lines = () => v.map.polylines.map((l) => ({ color: l.color, dashed: Boolean(l.dashed), points: l.path.length }));
  return { ...v, trace, trailPoints, lines };
}

describe('trace', () => {
  it('draws the traced vehicle alone, the route with its outline, and the trail from the position answers', async () => {
    const t = await tracing();
    expect(
      t.map
        .shownMarkers()
        .filter((m) => (m as any).options?.zIndex !== 99 && (m as any).options?.zIndex !== 90)
        .map((m) => m.getExtData<{ vehicleId: string }>()?.vehicleId),
    ).toEqual(['1']);
    expect(t.trace.state.notice).toMatch(/^距离：\d+km$/);
    positionAnswers[0](fix(114.011));
    await flushPromises();
    expect(t.lines()).toEqual([
      { color: '#0091ff', dashed: false, points: 2 },
      { color: '#DC143C', dashed: true, points: 1 },
    ]);
    expect(t.map.polylines[0]).toMatchObject({ weight: 5, outline: { color: '#ffeeee', weight: 2 }, roundJoins: true });
  });

  it('drops the answers of a trace that was ended or started again', async () => {
    const t = await tracing();
    const late = positionAnswers[0];
    let answerPhone: (p: LngLatTuple | null) => void = () => undefined;
    vi.mocked(phonePosition).mockReturnValueOnce(new Promise((resolve) => (answerPhone = resolve)));
    t.trace.toTrace();
    late(fix(114.011));
    await flushPromises();
    expect(t.trailPoints()).toBe(0);
    t.trace.closeNoticeBar();
    answerPhone([114, 22.5]);
    await flushPromises();
    expect([t.trace.state.on, t.module.routeSearches.length, t.map.polylines.length]).toEqual([false, 1, 0]);
  });

  it('keeps at most the capped number of trail points over hours of tracing', async () => {
    const t = await tracing();
    for (let i = 0; i < TRAIL_CAP + 10; i++) {
      positionAnswers.shift()?.(fix(114 + i / 10_000));
      await vi.advanceTimersByTimeAsync(5000);
    }
    expect(t.trailPoints()).toBe(TRAIL_CAP);
    expect(t.lines().find((l) => l.dashed)?.points).toBe(TRAIL_CAP);
  });

  it('"next" during a trace asks first, then traces the next vehicle with an empty trail', async () => {
    const t = await tracing();
    positionAnswers[0](fix(114.011));
    await flushPromises();
    expect(t.trailPoints()).toBe(1);
    await t.click('next');
    await flushPromises();
    expect(vi.mocked(showConfirmDialog).mock.calls.at(-1)?.[0]).toMatchObject({
      title: '提示',
      message: '正在追踪车辆粤B1，是否切换为追踪车辆粤B2？',
    });
    expect(t.store.state.mainConfig.currentVehicleId).toBe('2');
    expect(t.trailPoints()).toBe(0);
    expect(toasts().filter((m) => m === '开始追踪').length).toBe(2);
  });

  it('a step without a phone position stops stepping with its text', async () => {
    vi.mocked(phonePosition).mockResolvedValue(null);
    const t = await tracing();
    expect(toasts()).toContain('获取位置出错，取消追踪');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vi.mocked(phonePosition).mock.calls.length).toBe(1);
    expect(t.trace.state.on).toBe(true);
  });

  it('pauses while the positions tab is hidden or the document is hidden, and resumes with one step', async () => {
    const t = await tracing();
    const asks = () => vi.mocked(phonePosition).mock.calls.length;
    expect(asks()).toBe(1);
    t.store.commit('SetMainModule', 'home');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asks()).toBe(1);
    t.store.commit('SetMainModule', 'pos');
    await flushPromises();
    expect(asks()).toBe(2);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asks()).toBe(2);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await flushPromises();
    expect(asks()).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asks()).toBe(4);
  });

  it('a new current vehicle from a list starts the trace again on it', async () => {
    const t = await tracing();
    await t.focusOn('2', [114.02, 22.52]);
    await flushPromises();
    positionAnswers.at(-1)!(fix(114.02));
    await flushPromises();
    expect(vi.mocked(ApiClient.prototype as any).getVehiclesLocation.mock.calls.at(-1)[0].vehicleIds).toBe('2');
    expect(
      t.map
        .shownMarkers()
        .filter((m) => (m as any).options?.zIndex !== 99 && (m as any).options?.zIndex !== 90)
        .map((m) => m.getExtData<{ vehicleId: string }>()?.vehicleId),
    ).toEqual(['2']);
  });
});
