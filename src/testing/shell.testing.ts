import type { Json, RealtimeDb, RealtimeSnapshot, Unsubscribe } from '../providers/cloud/ports';

/** Test stand-ins for the shell's collaborators; not used by the app itself. */

function snapshotOf(value: Json): RealtimeSnapshot {
  return {
    value,
    children: () =>
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? Object.entries(value).map(([key, child]) => ({ key, value: child }))
        : [],
  };
}

interface Watcher {
  readonly path: string;
  readonly onValue: (snapshot: RealtimeSnapshot) => void;
  open: boolean;
}

/** A realtime database whose values the test delivers by hand with `emit`. */
export class FakeRealtime implements RealtimeDb {
  readonly watchers: Watcher[] = [];
  readonly updates: [string, Record<string, Json>][] = [];
  /** Values delivered at once on `watch`, as a cache would. */
  readonly current = new Map<string, Json>();

  watch(path: string, onValue: (snapshot: RealtimeSnapshot) => void): Unsubscribe {
    const watcher: Watcher = { path, onValue, open: true };
    this.watchers.push(watcher);
    if (this.current.has(path)) onValue(snapshotOf(this.current.get(path)!));
    return () => (watcher.open = false);
  }

  emit(path: string, value: Json): void {
    for (const w of this.watchers) if (w.open && w.path === path) w.onValue(snapshotOf(value));
  }

  open(path: string): number {
    return this.watchers.filter((w) => w.open && w.path === path).length;
  }

  once(path: string): Promise<RealtimeSnapshot> {
    return Promise.resolve(snapshotOf(this.current.get(path) ?? null));
  }

  set(): Promise<void> {
    return Promise.resolve();
  }

  update(path: string, fields: Record<string, Json>): Promise<void> {
    this.updates.push([path, fields]);
    return Promise.resolve();
  }

  push(): Promise<string> {
    return Promise.resolve('k');
  }
}

/** `AppNav` as seen by the shell: records every call; names in `broken` fail to open. */
export class FakeNav {
  readonly roots: string[] = [];
  /** The parameters of each root set, beside `roots`. */
  readonly rootParams: (object | undefined)[] = [];
  readonly pushed: [string, object | undefined][] = [];
  readonly modals: string[] = [];
  readonly broken = new Set<string>();
  pops = 0;
  /** What `navParams()` hands the page being created. */
  current: object = {};

  setRoot(name: string, params?: object): Promise<void> {
    if (this.broken.has(name) || !name) return Promise.reject(new Error(`cannot open ${name}`));
    this.roots.push(name);
    this.rootParams.push(params);
    return Promise.resolve();
  }

  push(name: string, params?: object): Promise<void> {
    if (this.broken.has(name)) return Promise.reject(new Error(`cannot open ${name}`));
    this.pushed.push([name, params]);
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.pops++;
    return Promise.resolve();
  }

  currentParams(): object {
    return this.current;
  }

  openModal(name: string): Promise<HTMLIonModalElement> {
    this.modals.push(name);
    return this.broken.has(name)
      ? Promise.reject(new Error(`cannot open ${name}`))
      : Promise.resolve({} as HTMLIonModalElement);
  }

  useStack(): void {
    // The fake has no stack of its own.
  }

  get lastRoot(): string | undefined {
    return this.roots[this.roots.length - 1];
  }
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a test waits for what the screen is about to show before it fails. */
export const WAIT_MS = 4000;

/**
 * Renders until `check` holds: a predicate that returns true, or an assertion that stops
 * throwing. A loaded machine needs more turns for the fake's answers and dynamic imports, so no
 * count of turns is right; this fails with the last reason once `WAIT_MS` has passed.
 */
export async function renderUntil(
  render: () => Promise<void>,
  check: () => unknown,
  what = 'the screen to settle',
): Promise<void> {
  await vi.waitFor(
    async () => {
      await render();
      if ((await check()) === false) throw new Error(`Still waiting for ${what}`);
    },
    { timeout: WAIT_MS, interval: 10 },
  );
}
