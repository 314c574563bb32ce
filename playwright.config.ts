/*
 * Configures the end-to-end run: picks a browser, makes a data folder, starts the service on it
 * and points the tests at its address. The service starts with port 0, so the system picks a free
 * one; the `e2e_port` group in the wait pattern reads it from the output, and Playwright passes it
 * on as `E2E_PORT`, which `baseURL` uses.
 */
import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function findChromium(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  // With no path given, Playwright falls back to the browser it installed itself.
  return undefined
}

// One fresh database for the whole run; the worker processes re-read this file, so keep it stable.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'sorvana-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${process.env.E2E_PORT ?? 8080}`,
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: process.env.E2E_DATA_DIR, SANDBOX: '1', STATIC_DIR: 'dist' },
    wait: { stdout: /listening http:\/\/127\.0\.0\.1:(?<e2e_port>\d+)/ },
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
})
