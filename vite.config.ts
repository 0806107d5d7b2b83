import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import {
  CSP_PLACEHOLDER,
  LOCAL_MODES,
  LOCAL_ORIGINS,
  LOCAL_SOCKETS,
  SECURE_SERVERS_SETTING,
  contentSecurityPolicy,
  tileSources,
} from './csp.config';

// Writes the content security policy into the pages' meta tag, with the tile
// hosts of the same settings the map reads. Builds against the simulator also
// allow its plain-http servers on local ports.
function contentSecurityPolicyPlugin(mode: string, serve: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const local = serve || LOCAL_MODES.includes(mode);
  const policy = contentSecurityPolicy({
    tileHosts: tileSources(env),
    localOrigins: local ? LOCAL_ORIGINS : [],
    localSockets: local ? LOCAL_SOCKETS : [],
    inlineStyles: serve,
    secureServers: env[SECURE_SERVERS_SETTING] === 'true',
  });
  return {
    name: 'content-security-policy',
    transformIndexHtml(html, ctx) {
      if (!html.includes(CSP_PLACEHOLDER)) throw new Error(`${ctx.filename}: no content security policy meta tag`);
      return html.replace(CSP_PLACEHOLDER, policy);
    },
  };
}

// The UI kit's icon font is inline; its fallback on an outside host would only
// be a request the policy refuses.
function iconFontWithoutOutsideHost(): Plugin {
  return {
    name: 'icon-font-without-outside-host',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null;
      return code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["']?woff["']?\s*\)/g, '');
    },
  };
}
import { vantIconFont, vantStyles } from './scripts/vantStyles';

// Relative base: the pages are also opened from the phone runtime's local files.
export default defineConfig(({ mode, command }) => ({
  base: './',
  plugins: [vue(), contentSecurityPolicyPlugin(mode, command === 'serve'), iconFontWithoutOutsideHost(), vantStyles(), vantIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'static',
  // Texts are never compiled (the message lookup brings its own compiler), so the library's compiler is left out;
  // so are its legacy interface and its components, which nothing uses.
  define: { __INTLIFY_DROP_MESSAGE_COMPILER__: true, __VUE_I18N_LEGACY_API__: false, __VUE_I18N_FULL_INSTALL__: false },
  build: {
    outDir: mode === 'bench' ? 'dist-bench' : 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The e2e build adds test pages (the app's modules exposed, the shared pickers, the video path); the app itself is the same.
    rollupOptions:
      mode === 'e2e'
        ? {
            input: {
              main: 'index.html',
              harness: 'e2e/harness/index.html',
              pickers: 'e2e/harness/pickers.html',
              video: 'e2e/harness/video.html',
              players: 'e2e/harness/players.html',
              talkback: 'e2e/harness/talkback.html',
            },
          }
        : undefined,
  },
  // The decoding worker loads one of two wasm builds on demand, which needs module workers.
  worker: { format: 'es' },
}));
