// The content security policy of the app's pages, shared by the build (the
// meta tag in index.html) and the simulator (the same policy as a header).
// Deployments send it as a header too; see README.

/** The tile settings whose hosts the map's images come from. */
export const TILE_SETTINGS = [
  'VITE_MAP_TILES_ZH',
  'VITE_MAP_TILES_EN',
  'VITE_MAP_TILES_SATELLITE',
  'VITE_MAP_TILES_TRAFFIC',
  'VITE_MAP_TILES_ROADNET',
];

/** The build setting that keeps the pages to https and wss servers (deployments whose servers all have TLS). */
export const SECURE_SERVERS_SETTING = 'VITE_SECURE_SERVERS_ONLY';

/**
 * Builds that talk to the simulator's platform servers, which are plain http on other local ports.
 * `bench` is the production build with that allowance only, for the benchmarks.
 */
export const LOCAL_MODES = ['e2e', 'sim', 'development', 'bench'];
export const LOCAL_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];
export const LOCAL_SOCKETS = ['ws://127.0.0.1:*', 'ws://localhost:*'];

/** The source expression for a tile pattern's host, or null for a pattern on our own origin. */
export function tileSource(pattern: string | undefined): string | null {
  const match = /^(https?:)?\/\/([^/?#]+)/i.exec((pattern ?? '').trim());
  if (!match) return null;
  const scheme = (match[1] ?? 'https:').toLowerCase();
  // A subdomain placeholder ("{s}.tiles.example") becomes the one wildcard a policy allows.
  const host = match[2].replace(/^\{[^}]*\}\./, '*.');
  if (/[{}\s;,']/.test(host)) return null;
  return `${scheme}//${host}`;
}

export function tileSources(env: Record<string, string | undefined>): string[] {
  const sources = TILE_SETTINGS.map((name) => tileSource(env[name])).filter((s): s is string => s !== null);
  return [...new Set(sources)];
}

export interface PolicyOptions {
  tileHosts?: string[];
  /** Further origins the pages may connect to and frame (the simulator's plain-http servers). */
  localOrigins?: string[];
  localSockets?: string[];
  /** Only a header can carry frame-ancestors; a meta tag ignores it. */
  frameAncestors?: boolean;
  /** The development server injects its styles inline. */
  inlineStyles?: boolean;
  /**
   * Only https and wss servers. Without it the pages may also connect to and play from http and ws
   * servers: platforms, cloud services and media servers without TLS are what the system speaks to.
   */
  secureServers?: boolean;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const local = options.localOrigins ?? [];
  const plain = options.secureServers ? [] : ['http:'];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    // The video decoder is WebAssembly of our own build, compiled from our origin.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", ...(options.inlineStyles ? ["'unsafe-inline'"] : [])]],
    // https: platform logos, custom vehicle icons and alarm pictures come from the platforms' own hosts,
    // which users add at run time; an image cannot run script.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...(options.tileHosts ?? []), ...local]],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      ["'self'", ...plain, 'https:', ...(options.secureServers ? [] : ['ws:']), 'wss:', ...local, ...(options.localSockets ?? [])],
    ],
    // Alarm videos and recorded-video addresses are on the platforms' hosts as well.
    ['media-src', ["'self'", 'blob:', ...plain, 'https:', ...local]],
    ['worker-src', ["'self'", 'blob:']],
    // 'self': the sandboxed frame that reads JSONP replies is a page of ours.
    ['frame-src', ["'self'", 'https:', ...local]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  if (options.frameAncestors) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy of the JSONP frame's page: only the reply's script runs there, and it reaches nothing. */
/**
 * The JSONP frame's own policy. As a header it also sandboxes the page (scripts only,
 * no origin), so that even opened directly it never runs with the app's origin.
 */
export function jsonpFramePolicy(header = false): string {
  return `default-src 'none'; script-src http: https:; base-uri 'none'; form-action 'none'${header ? "; frame-ancestors 'self'; sandbox allow-scripts" : ''}`;
}

export const CSP_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__';
