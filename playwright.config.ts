/*
 * Runs the end-to-end suites one at a time in a phone-sized Chromium against APP_URL. With
 * E2E_APP_PORT=5200 the output goes to e2e/artifacts/results-5200 and
 * .playwright-report-5200.json; unset, the report keeps the plain name that scripts/count.mjs
 * reads.
 */
import { defineConfig, devices } from '@playwright/test';
import { APP_URL, chromiumPath } from './e2e/servers';

// Suites started on ports of their own (several at once on one machine) keep their results apart.
const own = process.env.E2E_APP_PORT ? '-' + process.env.E2E_APP_PORT : '';

/**
 * The browser settings must come after the iPhone X spread, whose own default is WebKit. The
 * resolver rule fails lookups of every host but the two loopback names.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `e2e/artifacts/results${own}`,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `.playwright-report${own}.json` }]],
  use: {
    baseURL: APP_URL,
    ...devices['iPhone X'],
    defaultBrowserType: 'chromium',
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
});
