/*
 * Checks how a decoded frame is fitted into its parent element and drawn. `canvasLayout` is tested
 * as plain arithmetic; `WebGLPlayer` runs on a real canvas element whose context is a recording
 * fake and whose parent has a size chosen by the test. The GL call list shows what was uploaded
 * and drawn, while the console spies reveal restyling and errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasLayout, WebGLPlayer, type DecodedFrame } from '@/video/render/webglPlayer';

describe('canvas layout', () => {
  // In fit mode the tighter side decides and the rest is split evenly. A 1280 × 720 frame in 360 ×
  // 640 gets height 360 × 720 / 1280 = 202.5 and top (640 - 202.5) / 2 = 218.75. Fill takes the
  // parent's size and ignores the aspect.
  it.each([
    ['a 16:9 frame in a tall parent', 1280, 720, 360, 640, 'fit', { width: 360, height: 202.5, top: 218.75, left: 0 }],
    ['a 4:3 frame in a wide parent', 640, 480, 400, 200, 'fit', { width: 800 / 3, height: 200, top: 0, left: (400 - 800 / 3) / 2 }],
    ['fill stretches', 640, 480, 400, 200, 'fill', { width: 400, height: 200, top: 0, left: 0 }],
    ['an equal aspect fits the width', 640, 360, 320, 180, 'fit', { width: 320, height: 180, top: 0, left: 0 }],
  ])('%s', (_name, fw, fh, pw, ph, mode, expected) => {
    const got = canvasLayout(fw, fh, pw, ph, mode);
    // Compared to six decimals because widths such as 800 / 3 have no exact value.
    for (const k of ['width', 'height', 'top', 'left'] as const) expect(got[k]).toBeCloseTo(expected[k], 6);
  });
});

/** A WebGL context that records its calls. */
function fakeGl(calls: string[]) {
  return new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => {
      // Reports the program as linked; the player's setup can then go on.
      if (name === 'getProgramParameter') return () => true;
      if (name === 'drawingBufferWidth' || name === 'drawingBufferHeight') return 1;
      // Names in capitals are GL constants. Each stands for itself, since the fake never needs the
      // real numbers.
      if (/^[A-Z_0-9]+$/.test(name)) return name;
      return (...args: unknown[]) => {
        // Arguments 3 and 4 of the long `texImage2D` form are width and height, so the record
        // shows the size of each uploaded plane.
        calls.push(name === 'texImage2D' ? `${name} ${args[3]}x${args[4]}` : name);
        // A truthy object serves as shader, program, texture or buffer, whichever the caller asked
        // for.
        return {};
      };
    },
  });
}

function setup(parent = { w: 360, h: 640 }, withGl = true) {
  const calls: string[] = [];
  const holder = document.createElement('div');
  // The element is never laid out, so its client size has to be defined by hand.
  Object.defineProperty(holder, 'clientWidth', { get: () => parent.w });
  Object.defineProperty(holder, 'clientHeight', { get: () => parent.h });
  const canvas = document.createElement('canvas');
  holder.appendChild(canvas);
  vi.spyOn(canvas, 'getContext').mockImplementation((() => (withGl ? fakeGl(calls) : null)) as never);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The player is created last, once the sizes, the context and the console are replaced, so its
  // constructor already meets the fakes.
  return { canvas, calls, log, error, player: new WebGLPlayer(canvas, { preserveDrawingBuffer: true }) };
}

/**
 * Colour planes have half the width and half the height of the brightness plane: 1280 × 720 goes
 * with two of 640 × 360.
 */
const frame = (width: number, height: number): DecodedFrame => ({
  width,
  height,
  y: new Uint8Array(width * height),
  u: new Uint8Array((width >> 1) * (height >> 1)),
  v: new Uint8Array((width >> 1) * (height >> 1)),
});

describe('WebGLPlayer', () => {
  it('sizes the drawing buffer to the frame, centres the canvas, and restyles only when more than 1 px off', () => {
    const { canvas, calls, log, player } = setup();
    player.renderFrame(frame(1280, 720), 'fit');
    expect([canvas.width, canvas.height]).toEqual([1280, 720]);
    expect(canvas.style.cssText).toContain('width: 360px');
    expect([canvas.style.height, canvas.style.marginTop, canvas.style.marginLeft]).toEqual(['202.5px', '218.75px', '0px']);
    expect(calls.filter((c) => c.startsWith('texImage2D'))).toEqual(['texImage2D 1280x720', 'texImage2D 640x360', 'texImage2D 640x360']);
    expect(calls.filter((c) => c === 'drawArrays')).toHaveLength(1);
    // Restyling writes to the log, so an unchanged count means the style was left alone.
    const restyles = log.mock.calls.length;
    // 203.2 is 0.7 px from the computed 202.5 and is tolerated; the 216 px margin below is 2.75 px
    // off and is put back to 218.75.
    canvas.style.height = '203.2px'; // within 1 px
    player.renderFrame(frame(1280, 720), 'fit');
    expect(log.mock.calls.length).toBe(restyles);
    expect(canvas.style.height).toBe('203.2px');
    canvas.style.marginTop = '216px';
    player.renderFrame(frame(1280, 720), 'fit');
    expect(canvas.style.marginTop).toBe('218.75px');
  });

  // One zero side is enough to skip drawing, and this is not treated as an error.
  it('passes over frames silently while the parent has no size', () => {
    const parent = { w: 0, h: 640 };
    const { calls, error, player } = setup(parent);
    player.renderFrame(frame(320, 240), 'fit');
    expect(calls).not.toContain('drawArrays');
    expect(error).not.toHaveBeenCalled();
  });

  it('without a context, and after clearing, logs each frame and draws nothing', () => {
    const none = setup(undefined, false);
    none.player.renderFrame(frame(320, 240), 'fit');
    // Two messages: one for the missing context and one for the frame that could not be drawn.
    expect(none.error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('[Player][ER] WebGL is not supported'),
      expect.stringContaining('[Player][ER] renderFrame failed'),
    ]);
    const { calls, error, player } = setup();
    // Forgets errors logged so far, so that the count below covers only the frame rendered after
    // clearing.
    error.mockClear();
    player.clearWebGLPlayer();
    expect(calls.slice(-2)).toEqual(['clearColor', 'clear']);
    player.renderFrame(frame(320, 240), 'fit');
    expect(calls).not.toContain('drawArrays');
    expect(error).toHaveBeenCalledTimes(1);
  });
});
