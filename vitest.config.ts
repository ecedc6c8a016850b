/*
 * Sorts the test files by path and suffix into four Vitest projects: plain Node, jsdom, headless
 * Chromium through Playwright, and end-to-end runs in Node behind a global setup. Each project
 * extends the root config, so the plugins and other settings merged in from the Vite config reach
 * them all. The Chromium path and arguments are computed while this config loads, even when only
 * the Node project is run.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'test-server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'e2e/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.ts', '**/*.e2e.test.ts'],
            // Benchmarks run once each: in Node, or in Chromium for the *.browser.bench.ts ones.
            benchmark: { include: ['bench/**/*.bench.ts'], exclude: ['bench/**/*.browser.bench.ts'] },
          },
        },
        {
          extends: true,
          test: {
            name: 'dom',
            environment: 'jsdom',
            // MUI menus in jsdom are slow when every core is busy with the other projects.
            testTimeout: 20_000,
            include: ['src/**/*.test.tsx'],
            exclude: ['**/*.browser.test.tsx'],
            setupFiles: ['./scripts/dom-setup.ts'],
            benchmark: { include: [] },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
            benchmark: { include: ['bench/**/*.browser.bench.ts'] },
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            globalSetup: ['./e2e/global-setup.ts'],
            include: ['e2e/**/*.e2e.test.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: false,
            benchmark: { include: [] },
          },
        },
      ],
    },
  }),
);
