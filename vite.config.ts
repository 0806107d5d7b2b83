import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont, vantStyles } from './scripts/vantStyles';

// Relative base: the pages are also opened from the phone runtime's local files.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), vantStyles(), vantIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'static',
  // Texts are never compiled (the message lookup brings its own compiler), so the library's compiler is left out.
  define: { __INTLIFY_DROP_MESSAGE_COMPILER__: true },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The e2e build adds a test page that exposes the app's modules; the app itself is the same.
    rollupOptions: mode === 'e2e' ? { input: { main: 'index.html', harness: 'e2e/harness/index.html' } } : undefined,
  },
}));
