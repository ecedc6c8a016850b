import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// `npm run shots`: a picture of every screen in its main states, light and dark, at the phone viewport, written
// to shots/ (not kept in git) for anyone to look through.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'shots',
      environment: 'node',
      globalSetup: ['./e2e/global-setup.ts'],
      include: ['e2e/shots/**/*.shots.ts'],
      testTimeout: 120_000,
      hookTimeout: 120_000,
      fileParallelism: false,
    },
  }),
);
