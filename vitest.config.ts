import { defineConfig } from 'vitest/config'

// One runner for everything: unit and screen tests, devstack tests, browser journeys.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
          testTimeout: 15000,
          // Hooks start brokers, services and whole stacks (password hashing included); on a machine
          // shared with other runs that outlasts the default ten seconds. The limit catches a hang.
          hookTimeout: 60000,
          expect: { poll: { timeout: 5000 } },
        },
      },
      {
        test: {
          name: 'devstack',
          root: 'devstack',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'app',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 90000,
          hookTimeout: 120000,
          // Journeys poll across the broker and the simulated controller; a loaded CI machine is slow.
          expect: { poll: { timeout: 15000 } },
          fileParallelism: false,
        },
      },
    ],
  },
})
