import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Relative base: the pages are also opened from the phone runtime's local files.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'static',
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // The e2e build adds test pages (the app's modules exposed, the shared pickers); the app itself is the same.
    rollupOptions: mode === 'e2e' ? { input: { main: 'index.html', harness: 'e2e/harness/index.html', pickers: 'e2e/harness/pickers.html' } } : undefined,
  },
}));
