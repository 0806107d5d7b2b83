/*
 * Checks the policy strings built in csp.config: the app's policy with its options, the image
 * sources derived from tile address patterns, and the policy of the JSONP frame page. The full app
 * policy is compared as text, so the order of its directives counts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, jsonpFramePolicy, tileSource, tileSources } from '../csp.config';

describe('content security policy', () => {
  it('has the app directives, the tile hosts in img-src and frame-ancestors only as a header', () => {
    const meta = contentSecurityPolicy({ tileHosts: ['https://tiles.example'] });
    expect(meta).toBe(
      "default-src 'none'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob: https: https://tiles.example; font-src 'self' data:; " +
        "connect-src 'self' http: https: ws: wss:; media-src 'self' blob: http: https:; worker-src 'self' blob:; frame-src 'self' https:; object-src 'none'; base-uri 'none'; form-action 'none'",
    );
    expect(contentSecurityPolicy({ frameAncestors: true }).endsWith("; frame-ancestors 'none'")).toBe(true);
  });

  it('the secure-servers setting narrows servers and media to https and wss; scripts stay our own either way', () => {
    // The trailing space keeps a name from matching a longer directive that starts the same way.
    const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    const secure = contentSecurityPolicy({ secureServers: true });
    expect(directive(secure, 'connect-src')).toBe("connect-src 'self' https: wss:");
    expect(directive(secure, 'media-src')).toBe("media-src 'self' blob: https:");
    for (const policy of [secure, contentSecurityPolicy()])
      expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  // A relative path needs no source of its own, a leading // is taken as https, and {s} becomes a
  // wildcard host. The last pattern holds a semicolon, which would end the directive early, so it
  // gives null.
  it.each([
    ['tiles/base/{z}/{x}/{y}.png', null],
    ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example'],
    ['http://10.0.0.5:8080/t/{z}/{x}/{y}', 'http://10.0.0.5:8080'],
    ['//tiles.example/{z}/{x}/{y}', 'https://tiles.example'],
    ['https://{s}.tiles.example/{z}/{x}/{y}', 'https://*.tiles.example'],
    ["https://a.example'; script-src *;/x", null],
  ])('tile pattern %s gives %s', (pattern, source) => {
    expect(tileSource(pattern)).toBe(source);
  });

  it('takes each tile setting once', () => {
    expect(
      tileSources({
        VITE_MAP_TILES_ZH: 'https://t.example/a/{z}',
        VITE_MAP_TILES_EN: 'https://t.example/b/{z}',
        VITE_MAP_TILES_SATELLITE: 'https://s.example/{z}',
      }),
    ).toEqual(['https://t.example', 'https://s.example']);
  });

  it('the JSONP frame page carries the policy the server sends for it', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const page = readFileSync('static/jsonp-frame.html', 'utf8');
    expect(page).toContain(`content="${jsonpFramePolicy()}"`);
    // Browsers ignore frame-ancestors and sandbox in a meta tag, so these two appear only in the
    // header form.
    expect(jsonpFramePolicy(true)).toBe(`${jsonpFramePolicy()}; frame-ancestors 'self'; sandbox allow-scripts`);
  });
});
