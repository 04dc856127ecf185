// The profile picture change on the web: from choosing a 12-megapixel JPEG in the file chooser to
// the new picture loaded in the header of the page behind the sheet. Prints, per kind of photo,
// the median time, the bytes uploaded (after scaling in the browser) and the peak memory of the
// page's renderer process above what it held before. Builds into a temporary folder (or uses
// BENCH_DIST_DIR), serves it from its own local cloud with a temporary DATA_DIR.
//   npx tsx bench/profile-picture.ts
import { chromium, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path';

const RUNS = 5;
const ANDRE = '70946382131';
const WIDTH = 4000;
const HEIGHT = 3000;

function build(out: string): void {
  const result = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    stdio: 'inherit',
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  });
  if (result.status !== 0) throw new Error('the build failed');
}

function startCloud(root: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /local cloud on (http:\/\/\S+)/.exec(out);
      if (found) resolve({ url: found[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the local cloud exited (${code}): ${out}`)));
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A 12-megapixel JPEG drawn by the browser: "photo" is smooth light and shapes with a little
 * grain, as a phone photo; "grain" is detail everywhere, the worst case for the encoder.
 */
async function makePhoto(page: Page, kind: 'photo' | 'grain', file: string): Promise<number> {
  const base64 = await page.evaluate(
    async ([w, h, grainy]) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#8fb8e8');
      sky.addColorStop(0.6, '#f4d7a1');
      sky.addColorStop(1, '#5a7d3a');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsla(${random() * 360}, 45%, ${30 + random() * 50}%, 0.5)`;
        g.beginPath();
        g.arc(random() * w, random() * h, 20 + random() * 300, 0, Math.PI * 2);
        g.fill();
      }
      const image = g.getImageData(0, 0, w, h);
      const amount = grainy ? 90 : 10;
      for (let i = 0; i < image.data.length; i += 4) {
        const n = (random() - 0.5) * amount;
        image.data[i] += n;
        image.data[i + 1] += n;
        image.data[i + 2] += n;
      }
      g.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [WIDTH, HEIGHT, kind === 'grain'] as const,
  );
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(file, bytes);
  return bytes.length;
}

/** Resident memory of the renderer processes of a browser profile, in bytes. */
function rendererRss(profileDir: string): number {
  let total = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profileDir) || !cmdline.includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // the process went away
    }
  }
  return total;
}

interface Figures {
  ms: number;
  uploaded: number;
  peakRss: number;
  peakHeap: number;
}

/**
 * The announcements open the side menu whenever they are created, and a change of the profile
 * record sets them as root again: close it with a tap beside it.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  const menu = page.locator('ion-menu.show-menu');
  if ((await menu.count()) === 0) return;
  await page.mouse.click(370, 420);
  await menu.waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

/** Decoded sizes of the pictures the page sent to the cloud, as they go over its socket. */
function watchUploads(page: Page): number[] {
  const uploads: number[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (frame) => {
      const text = String(frame.payload);
      const found = /"op":"file\.upload"/.test(text) && /"base64":"([^"]*)"/.exec(text);
      if (found) uploads.push(Buffer.from(found[1], 'base64').length);
    }),
  );
  return uploads;
}

async function measure(
  page: Page,
  profileDir: string,
  photo: string,
  uploads: number[],
): Promise<Figures> {
  const sent = uploads.length;
  await closeMenu(page);
  const behind = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
  await behind.locator('app-page-header').getByRole('button', { name: 'Meu perfil' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.locator('.name').waitFor();
  await page.waitForTimeout(800);
  const before = await behind.locator('app-page-header .avatar-button img').getAttribute('src');

  // Times from the chooser's answer to the new picture loaded in the header behind the sheet.
  await page.evaluate((old) => {
    const w = window as unknown as { benchStart?: number; benchEnd?: Promise<number> };
    document.addEventListener('change', () => (w.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
    w.benchEnd = new Promise((resolve) => {
      const check = () => {
        const pages = document.querySelectorAll('ion-router-outlet > .ion-page');
        const img = pages[pages.length - 1]?.querySelector<HTMLImageElement>(
          'app-page-header .avatar-button img',
        );
        if (img && img.getAttribute('src') !== old && img.complete && img.naturalWidth > 0) {
          resolve(performance.now());
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
  }, before);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const baseRss = rendererRss(profileDir);
  let peakRss = baseRss;
  let peakHeap = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakRss = Math.max(peakRss, rendererRss(profileDir));
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peakHeap = Math.max(peakHeap, heap);
      await new Promise((r) => setTimeout(r, 15));
    }
  })();
  const { metrics: start } = await cdp.send('Performance.getMetrics');
  const baseHeap = start.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Trocar foto' }).click();
  await (await chooser).setFiles(photo);
  const ms = await page.evaluate(async () => {
    const w = window as unknown as { benchStart: number; benchEnd: Promise<number> };
    return (await w.benchEnd) - w.benchStart;
  });
  sampling = false;
  await sampler;
  await cdp.detach();
  // Closing while the indicator is on its way out leaves the page hidden from assistive tech
  // (Ionic's overlay bookkeeping), so wait for it as a person would.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  return {
    ms,
    uploaded: uploads.length > sent ? uploads[uploads.length - 1] : NaN,
    peakRss: peakRss - baseRss,
    peakHeap: peakHeap - baseHeap,
  };
}

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'tarvel-bench-picture-'));
  const out = process.env['BENCH_DIST_DIR'] ?? join(temp, 'dist');
  if (!existsSync(join(out, 'browser', 'index.html'))) build(out);
  const cloud = await startCloud(join(out, 'browser'), join(temp, 'data'));
  const profileDir = join(temp, 'chromium-profile');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const uploads = watchUploads(page);
    // tsx names the functions inside the evaluated callbacks with a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript((cpf) => {
      if (window === window.top) localStorage.setItem('loggedCPF', cpf);
    }, ANDRE);
    await page.goto(cloud.url + '/');
    await page.locator('.splash').waitFor({ state: 'detached', timeout: 15_000 });
    await page.waitForURL(/\/comunicados$/);
    await page.locator('ion-menu.show-menu').waitFor();

    for (const kind of ['photo', 'grain'] as const) {
      const photo = join(temp, `${kind}.jpg`);
      const size = await makePhoto(page, kind, photo);
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(page, profileDir, photo, uploads));
      const mb = (n: number) => (n / (1024 * 1024)).toFixed(1) + ' MB';
      console.log(
        `${kind}: ${WIDTH}x${HEIGHT} JPEG of ${(size / 1024).toFixed(0)} kB, ${RUNS} runs, medians:\n` +
          `  time from choice to the new picture in the header: ${median(runs.map((r) => r.ms)).toFixed(0)} ms` +
          ` (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')})\n` +
          `  uploaded after scaling: ${(median(runs.map((r) => r.uploaded)) / 1024).toFixed(0)} kB\n` +
          `  peak renderer memory above the start: ${mb(median(runs.map((r) => r.peakRss)))}` +
          `, peak JS heap above the start: ${mb(median(runs.map((r) => r.peakHeap)))}`,
      );
    }
  } finally {
    await context.close();
    cloud.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
