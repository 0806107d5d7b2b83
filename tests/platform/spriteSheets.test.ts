import { afterEach, describe, expect, it, vi } from 'vitest';

// A page that can hand over an offscreen canvas's picture as a bitmap.
class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}
class FakeOffscreenCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return { setTransform: vi.fn() };
  }
  transferToImageBitmap() {
    return new FakeBitmap(this.width, this.height);
  }
}

async function freshSheets() {
  vi.resetModules();
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  return (await import('@/platform/map/spriteSheets')).SpriteSheets;
}

afterEach(() => vi.unstubAllGlobals());

describe('sprites as bitmaps of their own', () => {
  it('each is a whole bitmap at the pixel ratio; past the room of the sheets, labels start afresh and pictures stop', async () => {
    const SpriteSheets = await freshSheets();
    const draw = vi.fn();
    // One sheet's room at ratio 2: four sprites of 256×256 CSS pixels.
    const labels = new SpriteSheets(2, 1, true);
    const first = labels.get('a', 256, 256, draw)!;
    expect(first).toMatchObject({ sx: 0, sy: 0, sw: 512, sh: 512 });
    expect(first.image).toMatchObject({ width: 512, height: 512 });
    expect(labels.get('a', 256, 256, draw)).toBe(first);
    for (const key of ['b', 'c', 'd']) labels.get(key, 256, 256, draw);
    expect(draw).toHaveBeenCalledTimes(4);
    // A fifth: the earlier bitmaps are let go and drawn again when asked for. The frame
    // that asked may still draw them, so they close only once it is done.
    expect(labels.get('e', 256, 256, draw)).not.toBeNull();
    expect((first.image as unknown as FakeBitmap).closed).toBe(false);
    await Promise.resolve();
    expect((first.image as unknown as FakeBitmap).closed).toBe(true);
    const again = labels.get('a', 256, 256, draw)!;
    expect(again).not.toBe(first);
    expect((again.image as unknown as FakeBitmap).closed).toBe(false);
    expect(draw).toHaveBeenCalledTimes(6);

    const pictures = new SpriteSheets(2, 1, false);
    for (let i = 0; i < 3; i++) expect(pictures.make(256, 256, draw)).not.toBeNull();
    expect(pictures.make(300, 300, draw)).toBeNull();
    // Full once: not even what would still fit is made (those are drawn directly).
    expect(pictures.make(100, 100, draw)).toBeNull();
  });
});

describe('sprites packed into sheets, where the page makes no bitmaps', () => {
  it('a restart draws on a new sheet; the old keeps its pixels until the frame is done', async () => {
    vi.resetModules();
    const made: { width: number; height: number; ctx: Record<string, ReturnType<typeof vi.fn>> }[] = [];
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
      if (tag !== 'canvas') return create(tag);
      const ctx = Object.fromEntries(
        ['save', 'beginPath', 'rect', 'clip', 'setTransform', 'restore', 'clearRect'].map((m) => [m, vi.fn()]),
      );
      const canvas = { width: 0, height: 0, ctx, getContext: () => ctx };
      made.push(canvas);
      return canvas;
    }) as typeof document.createElement);
    const { SpriteSheets } = await import('@/platform/map/spriteSheets');
    // One sheet: four labels of 512×512 fill it.
    const labels = new SpriteSheets(1, 1, true);
    const first = labels.get('a', 512, 512, vi.fn())!;
    for (const key of ['b', 'c', 'd']) expect(labels.get(key, 512, 512, vi.fn())!.image).toBe(first.image);
    const fifth = labels.get('e', 512, 512, vi.fn())!;
    expect(made).toHaveLength(2);
    expect(fifth.image).toBe(made[1]);
    expect(fifth).toMatchObject({ sx: 0, sy: 0 });
    // The first label, taken earlier in the same frame, still shows its own pixels.
    expect(made[0].ctx.clearRect).not.toHaveBeenCalled();
    expect(made[0].width).toBe(1024);
    await Promise.resolve();
    expect(made[0].width).toBe(0);
    expect(labels.get('a', 512, 512, vi.fn())).not.toBe(first);
    vi.restoreAllMocks();
  });
});
