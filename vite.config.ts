import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { service_worker_plugin } from './scripts/service_worker_plugin.ts';

/**
 * `vite build --mode e2e` is the build the browser tests run, in its own folder: only it carries the tests'
 * hook object. Every other build resolves the hooks to an empty module.
 */
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    plugins: [service_worker_plugin()],
    resolve: {
      alias: e2e
        ? []
        : [
            {
              find: /^\.\/test_hooks$/,
              replacement: fileURLToPath(new URL('./app/src/no_test_hooks.ts', import.meta.url)),
            },
          ],
    },
    build: {
      outDir: e2e ? '../dist-e2e' : '../dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: true,
    },
    server: { port: 5173 },
  };
});
