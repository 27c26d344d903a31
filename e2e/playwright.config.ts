/*
 * Runs the browser tests in a phone-sized Chromium against one site, or against two when
 * TARNWICK_SHORT_LIMIT_WEB_DIR is set. The ports are settled first, because the base URL, the
 * output folder and each site's environment derive from them. Playwright starts the sites and
 * waits for their URLs to answer before the tests run.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

const port = Number(process.env.E2E_PORT || 18431);
// A second site serves the build with a short request time limit, when one was made.
const shortLimitDir = process.env.TARNWICK_SHORT_LIMIT_WEB_DIR;
/**
 * With neither port variable set the sites use 18431 and 19431; E2E_PORT=9000 alone gives 9000 and
 * 10000.
 */
const shortLimitPort = Number(process.env.E2E_SHORT_LIMIT_PORT || port + 1000);
// Read by the journeys that need it; the workers load this file too.
if (shortLimitDir) process.env.TARNWICK_SHORT_LIMIT_URL = `http://127.0.0.1:${shortLimitPort}`;

function site(onPort: number, env: Record<string, string> = {}) {
  // PORT also names the data folder in start_site.mjs, which is emptied at each start, so two
  // sites need different ports.
  return {
    command: 'node start_site.mjs',
    url: `http://127.0.0.1:${onPort}/wp-json/verdal/v2/job_category`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(onPort), ...env },
    stdout: 'pipe' as const,
  };
}

function chromium(): string {
  if (process.env.TARNWICK_CHROMIUM) return process.env.TARNWICK_CHROMIUM;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
    }).trim();
  } catch {
    // Reached when the shell finds neither command, since execSync throws on a failing exit code.
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  outputDir: `test-results/${port}`,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: shortLimitDir
    ? [site(port), site(shortLimitPort, { TARNWICK_WEB_DIR: shortLimitDir })]
    : site(port),
});
