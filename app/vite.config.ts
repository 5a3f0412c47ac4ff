import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    host: '127.0.0.1',
    // The reference server answers the API and the images while developing.
    proxy: { '/novel-api': 'http://127.0.0.1:10022', '/images': 'http://127.0.0.1:10022', '/protocol': 'http://127.0.0.1:10022' },
  },
});
