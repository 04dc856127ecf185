import { defineConfig } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './scripts/chromium-path';

const port = Number(process.env['E2E_PORT'] ?? 8199);
// The run's own store, removed when the run ends. The workers read this file again and find the
// folder in their environment; one given as E2E_DATA_DIR is kept.
let dataDir = process.env['E2E_DATA_DIR'];
if (!dataDir) {
  const made = mkdtempSync(join(tmpdir(), 'tarvel-e2e-'));
  process.on('exit', () => rmSync(made, { recursive: true, force: true }));
  dataDir = made;
  process.env['E2E_DATA_DIR'] = made;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${port}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TARVEL_DEV_OUTBOX: '1',
      // Every test signs in through the checked sign-in, all from one address.
      TARVEL_SMS_INTERVAL_S: '0',
      TARVEL_SMS_PER_HOUR: '100000',
    },
  },
});
