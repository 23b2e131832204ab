/*
 * Lays the test settings over the app's Vite configuration, so tests share its aliases and
 * constants.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

/**
 * `ZT9_TEST_FLAVOUR=pwa` replaces the mode, so the flavour constant follows.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: process.env.ZT9_TEST_FLAVOUR ?? 'webview' }), {
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/testing/setup.ts'],
      restoreMocks: true,
      testTimeout: 20000,
    },
  }),
);
