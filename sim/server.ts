// The platform simulator: the app's origin (built app, control interface, and
// later the cloud and side services) plus one origin per platform server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { FaultTable, sendJson, type Fault } from './faults';
import { handleRequest, type Handler, type LoggedRequest } from './http';
import { serveStatic } from './static';
import { tileResponse } from './tiles';
import { buildFleet, type SimFleet } from './data';
import { installers } from './registry';
// The services register their paths on import.
import './platform';
import './signin';
import './mapKeys';
import './displayFields';
import './vehicleTypes';
import './alarms';

export interface SimOptions {
  port?: number;
  host?: string;
  /** Number of platform servers, each on its own origin. */
  platforms?: number;
  fleetSize?: number;
  seed?: number;
  distDir?: string;
}

export interface PlatformState {
  code: string;
  title: string;
  url: string;
  fleet: SimFleet;
  routes: Map<string, Handler>;
  faults: FaultTable;
  /** The server version it reports; tests change it. */
  version: string;
  /** Vehicle ids changed since the last change poll, per session token. */
  changed: Map<string, Set<string>>;
}

export interface SimWorld {
  options: Required<SimOptions>;
  /** The app origin (cloud, general and geocoding services live there). */
  appUrl: string;
  /** The general server's version. */
  generalVersion: string;
  platforms: PlatformState[];
  appRoutes: Map<string, Handler>;
  appFaults: FaultTable;
  log: LoggedRequest[];
}

export interface SimHandle {
  url: string;
  platformUrls: string[];
  world: SimWorld;
  close(): Promise<void>;
}


const DEFAULTS: Required<SimOptions> = {
  port: 8480,
  host: '127.0.0.1',
  platforms: 3,
  fleetSize: 2000,
  seed: 20261226,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
};

export const PLATFORM_CODES = ['1001', '1002', '1003', '1004', '1005'];
export const PLATFORM_TITLES = ['华南监控平台', '华东监控平台', '西南监控平台', '华北监控平台', '华中监控平台'];

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function buildPlatforms(options: Required<SimOptions>): PlatformState[] {
  return Array.from({ length: options.platforms }, (_, i) => ({
    code: PLATFORM_CODES[i] ?? String(1001 + i),
    title: PLATFORM_TITLES[i] ?? `平台${i + 1}`,
    url: '',
    fleet: buildFleet(options.fleetSize, options.seed + i, PLATFORM_CODES[i]),
    routes: new Map(),
    faults: new FaultTable(),
    version: '8.4.2',
    changed: new Map(),
  }));
}

function resetWorld(world: SimWorld): void {
  const fresh = buildPlatforms(world.options);
  world.platforms.forEach((p, i) => {
    p.fleet = fresh[i].fleet;
    p.routes.clear();
    p.faults.clear();
    p.version = fresh[i].version;
    p.changed.clear();
  });
  world.generalVersion = '1.0.1';
  world.appRoutes.clear();
  world.appFaults.clear();
  world.log.length = 0;
  installControl(world);
  for (const install of installers) install(world);
}

function installControl(world: SimWorld): void {
  const r = world.appRoutes;
  r.set('/health', () => ({ ok: true, platforms: world.platforms.map((p) => ({ code: p.code, url: p.url })) }));
  r.set('/__sim/reset', () => {
    resetWorld(world);
    return { ok: true };
  });
  r.set('/__sim/fault', ({ body }) => {
    const fault = body as Fault & { platform?: string };
    const target = fault.platform ? world.platforms.find((p) => p.code === fault.platform)?.faults : world.appFaults;
    if (!target) return { ok: false, msg: 'unknown platform' };
    target.add(fault);
    return { ok: true };
  });
  r.set('/__sim/faults/clear', () => {
    world.appFaults.clear();
    world.platforms.forEach((p) => p.faults.clear());
    return { ok: true };
  });
  r.set('/__sim/requests', ({ query }) =>
    world.log.filter((e) => (!query.path || e.path === query.path) && (!query.server || e.server === query.server)),
  );
  r.set('/__sim/requests/clear', () => {
    world.log.length = 0;
    return { ok: true };
  });
}

export async function startSimulator(opts: SimOptions = {}): Promise<SimHandle> {
  const options = { ...DEFAULTS, ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) } as Required<SimOptions>;
  const world: SimWorld = { options, appUrl: '', generalVersion: '1.0.1', platforms: buildPlatforms(options), appRoutes: new Map(), appFaults: new FaultTable(), log: [] };

  const appServer = createServer((req, res) => {
    void handleRequest(
      {
        name: 'app',
        routes: world.appRoutes,
        faults: world.appFaults,
        log: world.log,
        fallback: ({ path, req: r, res: s }) => {
          if (r.method !== 'GET' && r.method !== 'HEAD') return false;
          const tile = tileResponse(path);
          if (tile) {
            s.writeHead(200, { 'content-type': tile.type, 'cache-control': 'max-age=3600' });
            s.end(tile.body);
            return true;
          }
          return serveStatic(options.distDir, path, s);
        },
      },
      req,
      res,
    );
  });
  const appPort = await listen(appServer, options.port, options.host);
  const url = `http://${options.host}:${appPort}`;
  world.appUrl = url;

  const platformServers: Server[] = [];
  for (const [i, platform] of world.platforms.entries()) {
    const server = createServer((req, res) => {
      void handleRequest({ name: platform.code, routes: platform.routes, faults: platform.faults, log: world.log }, req, res);
    });
    const port = await listen(server, options.port === 0 ? 0 : appPort + 1 + i, options.host);
    platform.url = `http://${options.host}:${port}`;
    platformServers.push(server);
  }
  resetWorld(world);

  const close = async () => {
    for (const s of [appServer, ...platformServers]) {
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  };
  return { url, platformUrls: world.platforms.map((p) => p.url), world, close };
}

export { sendJson };
