import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        // Without the browser conditions Node resolves the server build of Ionic's React
        // wrappers, whose props never reach the elements.
        resolve: { conditions: ['module', 'browser', 'development|production'] },
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['test/setup.ts'],
          // A file's first render loads Ionic and React: seconds when every core is busy.
          testTimeout: 15_000,
          server: { deps: { inline: ['@stencil/react-output-target', '@lit/react', '@ionic/react'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // The app answers through a real backend and browser; a busy machine can take seconds.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
