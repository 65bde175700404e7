/*
 * Runs the browser specs under e2e against a server that Playwright starts and waits for at
 * `E2E_ORIGIN`. The same origin is the base URL, so specs can open pages by path alone. Tests
 * share the `PHONE` settings and the Chromium that `findChromium` locates.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './e2e/chromium.ts'
import { E2E_ORIGIN } from './e2e/credentials.ts'
import { PHONE } from './e2e/phone.ts'

/**
 * With `reuseExistingServer` off, a run stops with an error if something already answers at that
 * address.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Playwright empties its output folder; a sub-folder keeps the unit report beside it intact.
  outputDir: 'test-results/playwright',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: E2E_ORIGIN + '/',
    reuseExistingServer: false,
    timeout: 90_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
  use: {
    baseURL: E2E_ORIGIN,
    ...PHONE,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
})
