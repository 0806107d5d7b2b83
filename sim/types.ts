// The simulator's shared records: what every service installs its paths into.
import type { SimFleet } from './data';
import type { FaultTable } from './faults';
import type { Handler, LoggedRequest } from './http';
import type { MediaServer } from './mediaServer';
import type { TlsCertificate } from './tls';

export interface SimOptions {
  port?: number;
  host?: string;
  /** The host put into the addresses the servers hand out; the bound host when empty. */
  publicHost?: string;
  /** Number of platform servers, each on its own origin. */
  platforms?: number;
  fleetSize?: number;
  seed?: number;
  distDir?: string;
  /** Every server over https and wss, with a self-signed certificate made at start. */
  tls?: boolean;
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
  /** The media server (video, listening and talkback sockets). */
  media: MediaServer;
}

export interface SimHandle {
  url: string;
  platformUrls: string[];
  /** ws:// (wss:// in TLS mode) origin of the media server; its path is "/av". */
  mediaUrl: string;
  /** TLS mode: the certificate every server presents. */
  certificate?: TlsCertificate;
  world: SimWorld;
  close(): Promise<void>;
}
