/*
 * Splits the test run into three Vitest projects. Unit and e2e tests run in Node and share one
 * alias table, while browser tests run in headless Chromium on top of the web settings from
 * reactNativeWeb. When findChromium returns null, the path becomes undefined and Playwright picks
 * its own browser.
 */
import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';
import { reactNativeWeb, webOrigin } from './vite.shared.ts';

/**
 * Inlined packages go through Vite's transforms instead of being loaded natively by Node. The
 * patterns are unanchored, so the first also matches react-native-web.
 */
const inlined = [
  /react-native/,
  /@react-navigation/,
  /@material\/material-color-utilities/,
  /@react-native-vector-icons/,
];

// The page package's entries from its source, so tests need no build of it (its own pack test builds it).
const pagePackage = fileURLToPath(new URL('./packages/mobile-page/src/', import.meta.url));
const pagePackageAlias = [
  { find: /^@tavro\/mobile-page\/(testing|playwright)$/, replacement: `${pagePackage}$1.ts` },
  { find: /^@tavro\/mobile-page$/, replacement: `${pagePackage}index.ts` },
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          alias: pagePackageAlias,
          server: { deps: { inline: [/@material\/material-color-utilities/] } },
          include: [
            'src/**/*.test.ts',
            'packages/*/test/**/*.test.ts',
            'devhost/**/*.test.ts',
            'scripts/**/*.test.ts',
            'conformance/**/*.test.ts',
          ],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      mergeConfig(reactNativeWeb(webOrigin), {
        resolve: { mainFields: ['module', 'main'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          server: { deps: { inline: inlined } },
          setupFiles: ['./web/browser_test_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() ?? undefined } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      }),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          alias: pagePackageAlias,
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/web_build.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
