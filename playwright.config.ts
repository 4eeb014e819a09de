import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, fakeCameraArgs, findChromium } from './tools/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 5199);
const captureRoads = /capture-[^/]*\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    // Specs that test the app-shell worker allow it; the rest see the network as it is.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', testIgnore: captureRoads, use: { viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: true } },
    { name: 'desktop', testIgnore: captureRoads, use: { ...devices['Desktop Chrome'], viewport: { width: 1366, height: 900 } } },
    // The field agent's capture roads, on a phone with Chromium's own test camera.
    {
      name: 'capture',
      testMatch: captureRoads,
      use: {
        viewport: { width: 390, height: 844 },
        isMobile: false,
        hasTouch: true,
        launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, ...fakeCameraArgs] },
      },
    },
  ],
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://localhost:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      STANDIN_TEST_MODE: '1',
      // Outside the output folder when given: a run clears that folder while the stand-in uses its data.
      STANDIN_DATA_DIR: process.env.E2E_DATA_DIR ?? path.join(tmpdir(), `standin-e2e-${port}`),
      STANDIN_RESET: '1',
    },
  },
});
