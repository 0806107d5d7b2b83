// Serves the built app from dist/.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// The test build's page is served beside the app's own, so its relative addresses resolve as the app's do.
const ALIASES: Record<string, string> = { '/': '/index.html', '/harness.html': '/e2e/harness/index.html' };

/** Headers a page gets beside its type (the content security policy). */
export type PageHeaders = (file: string) => Record<string, string>;

export function serveStatic(root: string, path: string, res: ServerResponse, pageHeaders?: PageHeaders): boolean {
  const base = resolve(root);
  const target = resolve(join(base, normalize(ALIASES[path] ?? path)));
  if (!target.startsWith(base) || !existsSync(target) || !statSync(target).isFile()) return false;
  const type = TYPES[extname(target)] ?? (path.endsWith('/config') ? 'application/json; charset=utf-8' : 'application/octet-stream');
  const extra = extname(target) === '.html' && pageHeaders ? pageHeaders(target) : {};
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', ...extra });
  createReadStream(target).pipe(res);
  return true;
}
