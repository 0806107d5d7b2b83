// Each test file gets a simulator of its own, so files can run side by side
// without one file's seeds and faults reaching another's pages.
import { afterAll } from 'vitest';
import { startSimulator } from '../../sim/server';

// Five platform origins: the most a multi-platform login signs in to at once.
const sim = await startSimulator({ port: 0, platforms: 5 });
(globalThis as { __fileSim?: { url: string; platformUrls: string[] } }).__fileSim = {
  url: sim.url,
  platformUrls: sim.platformUrls,
};

afterAll(async () => {
  await sim.close();
});
