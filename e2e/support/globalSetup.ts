import type { TestProject } from 'vitest/node';
import { startSimulator, type SimHandle } from '../../sim/server';

let sim: SimHandle | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    simUrl: string;
    platformUrls: string[];
  }
}

export async function setup(project: TestProject): Promise<void> {
  // Five platform origins: the most a multi-platform login signs in to at once.
  sim = await startSimulator({ port: 0, platforms: 5 });
  project.provide('simUrl', sim.url);
  project.provide('platformUrls', sim.platformUrls);
}

export async function teardown(): Promise<void> {
  await sim?.close();
}
