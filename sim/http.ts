// Shared plumbing of the simulator's servers: CORS, bodies, request log, faults.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyFault, sendJson, type FaultTable } from './faults';

export const ALLOWED_HEADERS = 'access_token, refresh_token, appversion, lang, content-type';

export interface LoggedRequest {
  server: string;
  method: string;
  path: string;
  /** The path exactly as it arrived ("//x" stays doubled). */
  rawPath: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  at: number;
}

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  query: Record<string, string>;
  body: unknown;
  rawBody: Buffer;
}

/** A handler answers a value (sent as JSON) or undefined when it wrote the reply itself. */
export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Vary', 'Origin');
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON bodies, url-encoded forms ("+" accepted as a blank) and multipart kept raw. */
export function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) {
    const out: Record<string, string> = {};
    for (const pair of text.split('&')) {
      if (!pair) continue;
      const [k, v = ''] = pair.split('=');
      out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(v.replace(/\+/g, ' '));
    }
    return out;
  }
  if (type.includes('multipart/form-data')) return { multipart: true, size: raw.length };
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface RouteServerOptions {
  name: string;
  routes: Map<string, Handler>;
  faults: FaultTable;
  log: LoggedRequest[];
  /** Called when no route matches; answers true when it dealt with the request. */
  fallback?: (ctx: RequestContext) => boolean | Promise<boolean>;
}

/** One request through CORS, logging, faults and the route table. */
export async function handleRequest(opts: RouteServerOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  setCors(req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const raw = req.url ?? '/';
  const cut = raw.indexOf('?');
  const rawPath = cut < 0 ? raw : raw.slice(0, cut);
  // Paths are matched without doubled slashes or trailing blanks ("platform/x " and "//x" arrive too).
  const path = '/' + safeDecode(rawPath).replace(/^\/+/, '').replace(/\s+$/, '');
  const query = Object.fromEntries(new URLSearchParams(cut < 0 ? '' : raw.slice(cut + 1)).entries());
  const rawBody = await readBody(req);
  const body = parseBody(rawBody, req.headers['content-type']);
  const ctx: RequestContext = { req, res, path, query, body, rawBody };
  if (!path.startsWith('/__sim') && path !== '/health') {
    opts.log.push({ server: opts.name, method: req.method ?? 'GET', path, rawPath, query, headers: req.headers, body, at: Date.now() });
  }
  const request = `${req.method} ${raw} ${createHash('sha1').update(rawBody).digest('hex')}`;
  const fault = opts.faults.take(path, request);
  if (fault && (await applyFault(fault, res, req))) return;
  const handler = opts.routes.get(path);
  try {
    if (handler) {
      const answer = await handler(ctx);
      if (answer !== undefined && !res.writableEnded) sendJson(res, answer);
      return;
    }
    if (opts.fallback && (await opts.fallback(ctx))) return;
    sendJson(res, { rspCode: 404, msg: `no such path ${path}`, data: null }, 404);
  } catch (err) {
    console.error(`[sim ${opts.name}]`, path, err);
    if (!res.writableEnded) sendJson(res, { rspCode: 500, msg: 'simulator error', data: null }, 500);
  }
}

/** A reply as JSONP when the request names a callback (a plain identifier only), else as JSON. */
export function jsonOrJsonp(query: Record<string, string>, res: ServerResponse, reply: unknown): unknown {
  if (query.callback && /^[A-Za-z_$][\w$]*$/.test(query.callback)) {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    res.end(`${query.callback}(${JSON.stringify(reply)})`);
    return undefined;
  }
  return reply;
}
