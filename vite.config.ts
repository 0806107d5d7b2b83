import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Relative base: the pages are also opened from the phone runtime's local files.
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'static',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
