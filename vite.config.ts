import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const backendPort = Number(process.env.TAVO_BACKEND_PORT ?? 8787);
const backend = `http://127.0.0.1:${backendPort}`;

export default defineConfig({
  plugins: [react()],
  server: {
    port: Number(process.env.TAVO_APP_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/ws': {
        target: backend.replace('http', 'ws'),
        ws: true,
        // A page that closes or reloads resets its socket; that is not worth a stack trace.
        configure: (proxy) => {
          proxy.on('error', () => {});
        },
      },
      '/outbox': { target: backend },
    },
  },
  test: {
    // A guard against hangs, not a speed check: a loaded machine can slow a page test well past 5 s.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'shared/**/*.test.ts',
            'backend/**/*.test.ts',
            'scripts/**/*.test.ts',
            'packages/*/src/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'packages/*/src/**/*.test.tsx'],
          setupFiles: ['src/test-setup-dom.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
