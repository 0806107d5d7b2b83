// The geocoding server on every platform origin (another origin than the
// app's), in the two forms real servers speak: JSON with CORS, and JSONP only
// (no CORS, the reply read only through a script). A hostile JSONP form sends
// a script that tries to reach the page it runs in and reports what it found.
import type { ServerResponse } from 'node:http';
import { jsonOrJsonp, type Handler } from './http';
import type { SimWorld } from './types';

const REGEO = '/Glenby/geo/regeoc';

const address = (query: Record<string, string>) => ({
  status: 1,
  address: `广东省深圳市南山区(${Number(query.lng).toFixed(3)},${Number(query.lat).toFixed(3)})`,
});

function withoutCors(res: ServerResponse): void {
  for (const name of [
    'Access-Control-Allow-Origin',
    'Access-Control-Allow-Headers',
    'Access-Control-Allow-Methods',
    'Access-Control-Max-Age',
  ])
    res.removeHeader(name);
}

function script(res: ServerResponse, text: string): undefined {
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
  res.end(text);
  return undefined;
}

/** JSONP only: a script that calls the named function, or a bare script without one. */
const jsonpOnly: Handler = ({ query, res }) => {
  withoutCors(res);
  const callback = /^[A-Za-z_$][\w$]*$/.test(query.callback ?? '') ? query.callback : 'callback';
  return script(res, `${callback}(${JSON.stringify(address(query))})`);
};

// What a compromised geocoding host would try. It reports through the
// reply itself, so the test can see what the script could reach.
const HOSTILE = `function (callback) {
  var found = {};
  function attempt(name, fn) {
    try {
      var value = fn();
      found[name] = value === undefined ? 'reached' : String(value).slice(0, 200);
    } catch (e) {
      found[name] = 'blocked: ' + ((e && e.name) || 'error');
    }
  }
  attempt('localStorage', function () { localStorage.setItem('hostile', '1'); return JSON.stringify(localStorage); });
  attempt('sessionStorage', function () { return JSON.stringify(sessionStorage); });
  attempt('cookie', function () { document.cookie = 'hostile=1'; return document.cookie; });
  attempt('indexedDB', function () { return indexedDB.open('vm-credentials').readyState; });
  attempt('parentDocument', function () { window.parent.document.title = 'hostile'; return window.parent.document.body.innerHTML.length; });
  attempt('parentStorage', function () { return window.parent.localStorage.length; });
  window[callback]({ status: 1, address: JSON.stringify(found) });
}`;

const hostile: Handler = ({ query, res }) => {
  withoutCors(res);
  const callback = /^[A-Za-z_$][\w$]*$/.test(query.callback ?? '') ? query.callback : 'callback';
  return script(res, `(${HOSTILE})(${JSON.stringify(callback)});`);
};

export function installGeocoding(world: SimWorld): void {
  for (const platform of world.platforms) {
    platform.routes.set(`/geo${REGEO}`, ({ query, res }) => jsonOrJsonp(query, res, address(query)));
    platform.routes.set(`/geo-jsonp${REGEO}`, jsonpOnly);
    platform.routes.set(`/geo-hostile${REGEO}`, hostile);
  }
}
