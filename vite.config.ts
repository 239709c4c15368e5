import { defineConfig } from 'vite';
import { service_worker_plugin } from './scripts/service_worker_plugin.ts';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [service_worker_plugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: { port: 5173 },
});
