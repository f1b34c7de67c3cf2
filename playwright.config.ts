import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/findChromium';

const backendPort = process.env.ZIMO_E2E_BACKEND_PORT ?? '18787';
const appPort = process.env.ZIMO_E2E_APP_PORT ?? '15173';
const dataDir = process.env.ZIMO_E2E_DATA ?? mkdtempSync(join(tmpdir(), 'zimo-e2e-'));
process.env.ZIMO_E2E_DATA = dataDir;
process.env.ZIMO_E2E_BACKEND_URL = `http://127.0.0.1:${backendPort}`;
// The wholesale market's page, played by a loopback fixture that the app reaches through the relay.
const wholesalePort = process.env.ZIMO_E2E_WHOLESALE_PORT ?? String(Number(backendPort) + 1);
const wholesaleHost = `127.0.0.1:${wholesalePort}`;
process.env.ZIMO_E2E_WHOLESALE_URL = `http://${wholesaleHost}`;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/warmUp.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.ZIMO_E2E_WORKERS ?? 3),
  retries: process.env.CI ? 1 : 0,
  // A journey that passes only on its retry is a fault to find, not a pass: CI fails on it.
  failOnFlakyTests: !!process.env.CI,
  // Set by a run that only needs to know whether everything passes: it stops at the first failure.
  maxFailures: Number(process.env.ZIMO_E2E_MAX_FAILURES ?? 0),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npx tsx e2e/wholesaleServer.ts`,
      url: `http://${wholesaleHost}/__fixture/health`,
      env: { ZIMO_E2E_WHOLESALE_PORT: wholesalePort },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node local-backend/start.mjs`,
      url: `http://127.0.0.1:${backendPort}/__local/health`,
      env: {
        ZIMO_LOCAL_PORT: backendPort,
        ZIMO_LOCAL_DATA: dataDir,
        ZIMO_STAFF_TOKEN: 'e2e-staff-token',
        ZIMO_RELAY_HOSTS: wholesaleHost,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}`,
      env: {
        ZIMO_LOCAL_PORT: backendPort,
        ZIMO_APP_PORT: appPort,
        ZIMO_NO_HMR: '1',
        VITE_SOTUMAG_HOST: wholesaleHost,
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
