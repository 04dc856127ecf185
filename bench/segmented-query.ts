// `npx tsx bench/segmented-query.ts`: the audience-segmented query against a live local cloud,
// and the announcements list drawing 500 announcements in Chromium. Prints figures; not a test.
//
// The query: a user in 20 groups over 5,000 announcements, through the local adapter over the
//   socket (SQLite store): time to result, number of queries, and the merge alone against the
//   queries.
// The list: the built app in the system's Chromium. The list screen marks "comunicados:result"
//   when an answer reaches it; a page script marks the first frame after all 500 entries are in
//   the DOM (requestAnimationFrame, then a task, so the frame has been painted). The figure is the
//   gap.
import { Injector, runInInjectionContext } from '@angular/core';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import { createCore } from '../server/core';
import { loadDemo } from '../server/demo/index';
import { startCloud } from '../server/net/server';
import { DOCUMENT_STORE, REALTIME_DB } from '../src/providers/cloud/cloud';
import { createLocalCloud, type WebSocketConstructor } from '../src/providers/cloud/local';
import type { DocumentStore, Json, StoredDoc } from '../kernel/ports';
import { DatabaseProvider } from '../src/providers/database/database';
import { audienceQueries, mergeAnswers, type AudienceProfile } from '../src/utils/audience';
import { COLLECTIONS, REALTIME_PATHS } from '../kernel/stored-names';
import { chromiumPath } from '../scripts/chromium-path';

const RUNS = 20;
const ANNOUNCEMENTS = 5_000;
const GROUPS_OF_USER = 20;
const LIST_SIZE = 500;

const median = (values: number[]) => {
  // Sorts a copy, so the caller's array keeps its run order. With the 20 runs used here the count
  // is even, and the result is the mean of sorted[9] and sorted[10].
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

/**
 * Spread first in each case below, so that a record always carries all three audience fields and
 * the criteria a case doesn't set stay null.
 */
const NOBODY = { segmentations: null, selectedUsers: null, selectedUsersGroup: null };
const USER = {
  uid: 'bench-user',
  cpf: '11122233344',
  name: 'BENCH USER',
  filial: 'Campinas',
  centroCusto: 'Financeiro',
};

/** Every criterion in use, about 70 % of the collection aimed at the user, some matched twice. */
function audienceOf(i: number): Record<string, Json> {
  // Only cases 5 and 6 use this key, and there i % 20 can only be 5, 6, 15 or 16. So g-05, g-06,
  // g-15 and g-16 share the 1,000 group-aimed announcements, 250 each, while the user's other
  // sixteen groups match none.
  const mine = `g-${String(i % GROUPS_OF_USER).padStart(2, '0')}`;
  switch (i % 10) {
    case 0:
      return NOBODY;
    case 1:
      return { ...NOBODY, segmentations: ['filial_Campinas'] };
    case 2:
      return { ...NOBODY, segmentations: [`name_${USER.name}`] };
    case 3:
      // True for i = 3, 53, 103 and so on: 100 of the 5,000 announcements name the user both by
      // cost centre and by CPF. They are the overlap that gives the merge something to collapse.
      return i % 50 === 3
        ? { ...NOBODY, segmentations: ['centroCusto_Financeiro'], selectedUsers: [USER.cpf] }
        : { ...NOBODY, segmentations: ['centroCusto_Financeiro'] };
    case 4:
      return { ...NOBODY, selectedUsers: [USER.cpf, '99988877766'] };
    case 5:
    case 6:
      return { ...NOBODY, selectedUsersGroup: [mine, 'g-other-1'] };
    case 7:
      return { ...NOBODY, selectedUsersGroup: ['g-other-2'] };
    case 8:
      return { ...NOBODY, segmentations: ['filial_Recife'] };
    default:
      return { ...NOBODY, selectedUsers: ['99988877766'] };
  }
}

/**
 * Dates step back one minute per index from a shared start, so c-0 is the newest and descending
 * createdAt order is the same as index order. No two records tie on their date.
 */
function announcement(i: number, start: number): Record<string, Json> {
  return {
    titulo: `Comunicado ${i}`,
    categoria: ['RH', 'TI', 'Financeiro', 'Eventos'][i % 4],
    formattedtext: `<p>Texto do comunicado <strong>${i}</strong>, com alguns parágrafos.</p>`,
    img: '',
    createdAt: new Date(start - i * 60_000).toISOString(),
    ...audienceOf(i),
  };
}

/** Counts the queries that reach the store. */
function counting(store: DocumentStore): { store: DocumentStore; count: () => number } {
  let queries = 0;
  // The wrapper has the real store as its prototype: all but `query` falls through to it, and the
  // store itself is left unpatched. Calls made directly on `client.documents` therefore bypass the
  // counter.
  const counted: DocumentStore = Object.create(store) as DocumentStore;
  counted.query = (collection, query) => {
    queries++;
    return store.query(collection, query);
  };
  return {
    store: counted,
    // Reading also resets, so each call returns the queries made since the previous one.
    count: () => {
      const n = queries;
      queries = 0;
      return n;
    },
  };
}

/**
 * Seeds a store on disk, connects the app's own database provider to it over a real socket, and
 * times the whole segmented call against its two parts, the queries and the merge.
 */
async function segmentedQuery(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  const core = createCore({ dataDir: dir, logger: () => undefined });
  const groups: Record<string, Json> = {};
  // The user belongs to the first 20 of 50 groups, g-00 to g-19. The other 30, g-x20 to g-x49,
  // hold someone else only, so resolving the profile has to pick out the user's groups.
  for (let g = 0; g < 50; g++) {
    const key = g < GROUPS_OF_USER ? `g-${String(g).padStart(2, '0')}` : `g-x${g}`;
    groups[key] = {
      users: [{ uid: 'someone-else' }, ...(g < GROUPS_OF_USER ? [{ uid: USER.uid }] : [])],
    };
  }
  core.rtSet(REALTIME_PATHS.userGroups, groups);
  core.docSet(COLLECTIONS.users, USER.cpf, USER);
  const start = Date.now();
  for (let i = 0; i < ANNOUNCEMENTS; i++)
    core.docSet(COLLECTIONS.comunicados, `c-${i}`, announcement(i, start));

  const cloud = await startCloud({ core, port: 0, log: () => undefined, signIn: 'unchecked' });
  // Replacing just the leading `http` turns http into ws and https into wss, keeping host and
  // port. The port is known only now, because port 0 lets the system choose a free one.
  const client = createLocalCloud({
    url: cloud.url.replace(/^http/, 'ws') + '/cloud',
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    const { store, count } = counting(client.documents);
    // The provider gets its two stores from this small injector, so no Angular application has to
    // be started. The document store it receives is the counting one.
    const injector = Injector.create({
      providers: [
        { provide: DOCUMENT_STORE, useValue: store },
        { provide: REALTIME_DB, useValue: client.realtime },
      ],
    });
    const db = runInInjectionContext(injector, () => new DatabaseProvider());

    // The profile exactly as the screens get it: the user document joined with its groups.
    const profile = await new Promise<AudienceProfile>((resolve, reject) => {
      const sub = db.resolveAudienceProfile(USER.cpf).subscribe({
        next: (p) => {
          sub?.unsubscribe();
          if (p) resolve(p);
          else reject(new Error('no user document'));
        },
        error: reject,
      });
    });
    // Discards whatever was counted while the profile was being resolved, so that the next reading
    // covers a single getAllCollections call.
    count();

    // The first call is timed on its own and stays out of the medians, where its warm-up cost
    // would not be representative.
    const cold = performance.now();
    const first = await db.getAllCollections(COLLECTIONS.comunicados, 'createdAt', 'desc', profile);
    const coldMs = performance.now() - cold;
    const queries = count();

    // Interleaved, so that warm-up and garbage collection weigh on all three alike.
    const conditions = audienceQueries(profile);
    const total: number[] = [];
    const queryOnly: number[] = [];
    const merge: number[] = [];
    let answers: StoredDoc[][] = [];
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      await db.getAllCollections(COLLECTIONS.comunicados, 'createdAt', 'desc', profile);
      total.push(performance.now() - t);

      // The same queries without the merge, then the merge alone over their answers.
      t = performance.now();
      // The queries are sent together, so this time runs until the slowest answer is in, not the
      // sum of them all. They go through the uncounted store.
      answers = await Promise.all(
        conditions.map((where) =>
          client.documents.query(COLLECTIONS.comunicados, {
            where,
            orderBy: ['createdAt', 'desc'],
          }),
        ),
      );
      queryOnly.push(performance.now() - t);

      t = performance.now();
      // The answers are already in memory here, so only the merge's own work is timed; its result
      // is not needed.
      mergeAnswers(answers);
      merge.push(performance.now() - t);
    }
    // A document answered by two queries counts twice here, which is why this can exceed the
    // merged number printed beside it. It covers the last run only.
    const answered = answers.reduce((n, a) => n + a.length, 0);

    console.log(
      `getAllCollections, local cloud over the socket, ${ANNOUNCEMENTS} announcements, ` +
        `user in ${profile.userGroups?.length} groups (median of ${RUNS} runs)`,
    );
    // The total is measured, but the 5 in the brackets is fixed text: change it by hand if the
    // number of queries that don't depend on groups changes.
    console.log(`  queries per call:          ${queries} (5 + ${profile.userGroups?.length})`);
    console.log(
      `  documents answered:        ${answered}, merged into ${first?.length ?? 0} items`,
    );
    console.log(`  first call (cold):         ${ms(coldMs)}`);
    console.log(`  time to result:            ${ms(median(total))}`);
    console.log(`  queries alone (parallel):  ${ms(median(queryOnly))}`);
    console.log(
      `  merge alone:               ${ms(median(merge))} ` +
        `(${((median(merge) / median(total)) * 100).toFixed(1)} % of the call)`,
    );
  } finally {
    // Closed from the outside in: the client before the server it talks to, then the core, and the
    // data directory last, once the core is done with its files.
    client.close();
    await cloud.close();
    core.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A directory's own time counts too, because deleting a file updates its parent directory but
  // leaves no newer file behind.
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** The built web app, built first when missing or older than its sources (as `npm start` does). */
function builtApp(): string {
  const out = process.env['DIST_DIR'] || 'dist/tarvel-app';
  const index = join(out, 'browser', 'index.html');
  // The existence test must come first, since statSync throws on a missing file.
  if (!existsSync(index) || newest('src') > statSync(index).mtimeMs) {
    console.log(`Building the web app into ${out}...`);
    const build = spawnSync('npx', ['ng', 'build', '--output-path', out], { stdio: 'inherit' });
    // Also catches a null status, which is what spawnSync gives when the command could not be
    // started or was killed.
    if (build.status !== 0) throw new Error('build failed');
  }
  return join(out, 'browser');
}

async function listRendering(): Promise<void> {
  const webRoot = builtApp();
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  const core = createCore({ dataDir: dir, logger: () => undefined });
  const { cpf } = { cpf: '70946382131' }; // the demo's non-participant lands on the list
  loadDemo(core);
  // The demo data supplies the user who is logged in below; its own announcements are removed so
  // that the list holds just the benchmark's.
  for (const doc of core.docQuery(COLLECTIONS.comunicados))
    core.docDelete(COLLECTIONS.comunicados, doc.id);
  const start = Date.now();
  for (let i = 0; i < LIST_SIZE; i++) {
    // The later NOBODY overrides the audience that announcement() spread in, so no entry is aimed
    // at a particular group or user. Each entry also gets one of three demo images in turn.
    core.docSet(COLLECTIONS.comunicados, `c-${i}`, {
      ...announcement(i, start),
      ...NOBODY,
      img: `/files/demo/comunicado-${['boas-vindas', 'brigada', 'agasalho'][i % 3]}.svg`,
    });
  }
  const cloud = await startCloud({
    core,
    port: 0,
    webRoot,
    log: () => undefined,
    signIn: 'unchecked',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  try {
    const gaps: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      // A new context starts with empty storage and cache, so every load begins from the same
      // state.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Plain text: functions passed from here would carry the bundler's helpers into the page.
      await context.addInitScript(`
        localStorage.setItem('loggedCPF', ${JSON.stringify(cpf)});
        const watch = new MutationObserver(() => {
          if (document.querySelectorAll('app-comunicados .card').length < ${LIST_SIZE - 1}) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => performance.mark('comunicados:drawn')));
        });
        document.addEventListener('DOMContentLoaded', () =>
          watch.observe(document.body, { childList: true, subtree: true }));
      `);
      const page = await context.newPage();
      await page.goto(cloud.url + '/comunicados');
      // The last answer before the frame is the one that drew the list.
      const handle = await page.waitForFunction(
        `(() => {
          const drawn = performance.getEntriesByName('comunicados:drawn')[0];
          const results = performance.getEntriesByName('comunicados:result');
          if (!drawn || results.length === 0) return null;
          const result = results.filter((m) => m.startTime <= drawn.startTime).at(-1);
          return drawn.startTime - result.startTime;
        })()`,
        null,
        { timeout: 60_000 },
      );
      // With answers at 900 and 1,400 ms and the frame at 1,650 ms, the gap is 250 ms. An answer
      // at 1,800 ms would be ignored, as it came after the frame.
      const gap = (await handle.jsonValue()) as number;
      gaps.push(gap);
      await context.close();
    }
    console.log(
      `\nAnnouncements list, ${LIST_SIZE} announcements, Chromium 390x844, ` +
        `answer to painted frame (median of ${RUNS} loads)`,
    );
    console.log(`  median:  ${ms(median(gaps))}`);
    console.log(`  min/max: ${ms(Math.min(...gaps))} / ${ms(Math.max(...gaps))}`);
  } finally {
    // The browser goes first, so that no page is still connected when the server closes.
    await browser.close();
    await cloud.close();
    core.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function main(): Promise<void> {
  // The two parts run one after the other, so that neither takes processor time from the other's
  // figures.
  await segmentedQuery();
  await listRendering();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
