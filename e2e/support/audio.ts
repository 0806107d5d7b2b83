// What a media element sounds like: the peak of its output over about a second, through a Web Audio analyser.
import type { Locator } from 'playwright-core';

/** Call after a tap on the page: an audio context starts only after the user's gesture. */
export function audioPeak(element: Locator): Promise<{ peak: number; state: string }> {
  return element.evaluate(async (a: HTMLMediaElement) => {
    const ctx = new AudioContext();
    const analyser = ctx.createAnalyser();
    ctx.createMediaElementSource(a).connect(analyser);
    analyser.connect(ctx.destination);
    const data = new Float32Array(analyser.fftSize);
    let peak = 0;
    for (let i = 0; i < 20; i++) {
      await new Promise((r) => setTimeout(r, 50));
      analyser.getFloatTimeDomainData(data);
      for (const x of data) peak = Math.max(peak, Math.abs(x));
    }
    return { peak, state: ctx.state };
  });
}
