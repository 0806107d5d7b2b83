// The platform simulator: the app's origin (built app, control interface, and
// later the cloud and side services) plus one origin per platform server.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { FaultTable, sendJson, type Fault } from './faults';
import { handleRequest } from './http';
import { createSimServer, selfSignedCertificate } from './tls';
import { serveStatic, type PageHeaders } from './static';
import { contentSecurityPolicy, jsonpFramePolicy, tileSources } from '../csp.config';
import { tileResponse } from './tiles';
import { buildFleet } from './data';
import type { PlatformState, SimHandle, SimOptions, SimWorld } from './types';
import { installVideo } from './video';
import { installMediaControl, MediaServer } from './mediaServer';
import { installVideoHistory } from './videoHistory';
import { installPhotos } from './photos';
import { installStatistics } from './statistics';
import { installWorkOrders } from './workorders';
import { installInstallerTasks } from './installerTasks';
import { installPlatform } from './platform';
import { installSignin } from './signin';
import { installMapKeys } from './mapKeys';
import { installDisplayFields } from './displayFields';
import { installVehicleTypes } from './vehicleTypes';
import { installGeocoding } from './geocoding';
import { installAlarms } from './alarms';
import { installShare, sharePage } from './share';
import { installOtherPlatforms } from './otherPlatforms';
import { installDrivingRoute } from './mapSide';
import { installHandling } from './handling';
import { installTrack } from './track';
import { installCheckpoints } from './checkpoints';
import { installSettings } from './settings';
import { installReports } from './reports';
import { installWechatSignature } from './wechatSignature';
import { installSafety } from './safety';
import { installRisk } from './risk';
import { installGeneralServer } from './generalServer';
import { installTaskWizard } from './taskWizard';

export type { PlatformState, SimHandle, SimOptions, SimWorld } from './types';

// In this order: the catalogue's echo answers first, each later service replaces those it shapes.
const INSTALLERS: ReadonlyArray<(world: SimWorld) => void> = [
  installPlatform,
  installSignin,
  installMapKeys,
  installDisplayFields,
  installVehicleTypes,
  installAlarms,
  installShare,
  installGeocoding,
  installOtherPlatforms,
  installDrivingRoute,
  installHandling,
  installTrack,
  installGeneralServer,
  installCheckpoints,
  installSettings,
  installReports,
  installWechatSignature,
  installSafety,
  // After the reports: its driver list replaces theirs.
  installRisk,
  installVideo,
  installVideoHistory,
  installPhotos,
  installStatistics,
  installWorkOrders,
  installInstallerTasks,
  installTaskWizard,
];

/**
 * Complete defaults, so the merge in startSimulator leaves no option unset. The seed is only a
 * base: platform i builds its fleet from seed + i, so the three default platforms use 20261226,
 * 20261227 and 20261228.
 */
const DEFAULTS: Required<SimOptions> = {
  port: 8480,
  host: '127.0.0.1',
  publicHost: '',
  platforms: 3,
  fleetSize: 2000,
  seed: 20261226,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  tls: false,
};

/**
 * Codes and titles pair by index. Past the fifth entry buildPlatforms derives both: index 5
 * becomes code "1006" with the title "平台6".
 */
export const PLATFORM_CODES = ['1001', '1002', '1003', '1004', '1005'];
export const PLATFORM_TITLES = ['华南监控平台', '华东监控平台', '西南监控平台', '华北监控平台', '华中监控平台'];

// The pages' policy as a header, as a deployment whose servers all have TLS
// sends it: the meta tag's directives narrowed to https and wss, this
// simulator's own plain-http servers by their exact origins, and no framing
// of the app by anyone.
function pageHeaders(world: SimWorld): PageHeaders {
  // The addresses are read from the world while a file is being served, so the policy carries the
  // ports the servers really got.
  return (file) => {
    if (file.endsWith('jsonp-frame.html')) return { 'content-security-policy': jsonpFramePolicy(true) };
    const origins = [world.appUrl, ...world.platforms.map((p) => p.url)].flatMap((url) => [
      url,
      url.replace('//127.0.0.1:', '//localhost:'),
    ]);
    // The media server's HLS side (its port, over http): the element and hls.js read it.
    const mediaHttp = world.media.url ? [world.media.httpUrl] : [];
    // Socket origins come from the page origins by swapping the leading "http" for "ws", which
    // turns https into wss as well. An empty media address is filtered out before it reaches the
    // policy.
    const policy = contentSecurityPolicy({
      tileHosts: tileSources(process.env),
      localOrigins: [...new Set([...origins, ...mediaHttp])],
      localSockets: [...new Set([...origins.map((o) => o.replace(/^http/, 'ws')), world.media.url].filter(Boolean))],
      frameAncestors: true,
      // Stricter than the pages' own policy: a request to any server but these is a fault the tests see.
      secureServers: true,
    });
    return { 'content-security-policy': policy };
  };
}

/**
 * Resolves with the port actually bound, which differs from the requested one when that is 0. A
 * failure to bind, such as a port in use, arrives as an "error" event and rejects the promise.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * Used at start and again by each reset. The url stays empty here because it is known only once
 * the platform's server listens.
 */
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

/**
 * Empties and refills the existing objects instead of replacing the world, because the running
 * servers and the returned handle keep pointing at it. Platform addresses are left alone, as the
 * servers go on listening. It also does the first installation at start-up.
 */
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
  // Cut to length 0 in place: every server was handed this same array to log into.
  world.log.length = 0;
  world.media.reset();
  // Clearing appRoutes also removed the control routes, the reset route among them, so they have
  // to be set again here.
  installControl(world);
  installMediaControl(world.appRoutes, world.media);
  // Runs after the new fleets are in place, since installers such as installSignin and
  // installShare read the vehicles while installing.
  for (const install of INSTALLERS) install(world);
}

function installControl(world: SimWorld): void {
  const r = world.appRoutes;
  r.set('/health', () => ({ ok: true, platforms: world.platforms.map((p) => ({ code: p.code, url: p.url })) }));
  r.set('/__sim/reset', () => {
    resetWorld(world);
    return { ok: true };
  });
  // A fault that names a platform goes to that platform's table, and one without a name to the
  // app's. An unknown code is refused, so it cannot end up on the app server by mistake.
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
  // Both filters are optional and match exactly. When both are given, an entry has to satisfy the
  // two together.
  r.set('/__sim/requests', ({ query }) =>
    world.log.filter((e) => (!query.path || e.path === query.path) && (!query.server || e.server === query.server)),
  );
  r.set('/__sim/requests/clear', () => {
    world.log.length = 0;
    return { ok: true };
  });
}

/**
 * Opens all servers first and installs the routes last, because the addresses exist only after
 * listening. The promise resolves once everything is installed.
 */
export async function startSimulator(opts: SimOptions = {}): Promise<SimHandle> {
  // Undefined values are dropped before the merge, since a spread would let them overwrite a
  // default: { port: undefined } still gives 8480.
  const options = { ...DEFAULTS, ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) } as Required<SimOptions>;
  const world: SimWorld = {
    options,
    appUrl: '',
    generalVersion: '1.0.1',
    platforms: buildPlatforms(options),
    appRoutes: new Map(),
    appFaults: new FaultTable(),
    log: [],
    media: undefined as unknown as MediaServer,
  };
  // The public host appears only in the addresses handed out; the servers bind to options.host.
  const shownHost = options.publicHost || options.host;
  // One certificate for every name the servers are reached by.
  const tls = options.tls
    ? selfSignedCertificate([shownHost, options.host, '127.0.0.1', 'localhost'].filter((h) => h !== '0.0.0.0' && h !== '::'))
    : undefined;
  const scheme = tls ? 'https' : 'http';
  world.media = new MediaServer(tls);

  const appServer = createSimServer(tls, (req, res) => {
    void handleRequest(
      {
        name: 'app',
        routes: world.appRoutes,
        faults: world.appFaults,
        log: world.log,
        // Returns true once it has answered and false when it declines. Share pages and tiles are
        // tried before the static files, and methods other than GET and HEAD are declined at once.
        fallback: ({ path, req: r, res: s }) => {
          if (r.method !== 'GET' && r.method !== 'HEAD') return false;
          if (sharePage(world, path, s)) return true;
          const tile = tileResponse(path);
          if (tile) {
            s.writeHead(200, { 'content-type': tile.type, 'cache-control': 'max-age=3600' });
            s.end(tile.body);
            return true;
          }
          return serveStatic(options.distDir, path, s, pageHeaders(world));
        },
      },
      req,
      res,
    );
  });
  const platformServers: Server[] = [];
  // Serves both the handle and a failed start, so it skips servers that never began to listen.
  // Open connections are cut first; otherwise a kept-alive one could hold up the close callback.
  const close = async () => {
    await world.media.close();
    for (const s of [appServer, ...platformServers]) {
      if (!s.listening) continue;
      s.closeAllConnections();
      await new Promise<void>((r) => s.close(() => r()));
    }
  };
  let url: string;
  let mediaUrl: string;
  try {
    // The app's port is the base for the others: with 8480 the three default platforms take 8481
    // to 8483 and the media server 8500. With port 0 every server asks the system for a free port
    // instead.
    const appPort = await listen(appServer, options.port, options.host);
    url = `${scheme}://${shownHost}:${appPort}`;
    world.appUrl = url;
    for (const [i, platform] of world.platforms.entries()) {
      const server = createSimServer(tls, (req, res) => {
        void handleRequest({ name: platform.code, routes: platform.routes, faults: platform.faults, log: world.log }, req, res);
      });
      // Recorded before listening, so that close already knows this server if a later step fails.
      platformServers.push(server);
      const port = await listen(server, options.port === 0 ? 0 : appPort + 1 + i, options.host);
      platform.url = `${scheme}://${shownHost}:${port}`;
    }
    mediaUrl = await world.media.listen(options.port === 0 ? 0 : appPort + 20, options.host, shownHost);
  } catch (err) {
    // A port taken half-way must not leave the ports already opened behind.
    await close();
    throw err;
  }
  // Has to wait for the addresses: the sign-in installer copies each platform.url into its cloud
  // record.
  resetWorld(world);
  return { url, platformUrls: world.platforms.map((p) => p.url), mediaUrl, certificate: tls, world, close };
}

export { sendJson };
