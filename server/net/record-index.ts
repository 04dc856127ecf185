import type { Json } from '../../kernel/ports';
import { compareKeys } from '../../kernel/realtime-order';
import type { CloudCore, RtDelta } from '../engine/types';

/**
 * The records under one realtime path filed by name (an addressee, "everybody", ...), kept in
 * step with every write to the path, so that a narrowed read visits only the records that may
 * concern its reader rather than the path's whole history. Filing is a shortlist: the reader's
 * own rule still decides on each record found.
 */
export class RecordIndex {
  private readonly keysByName = new Map<string, Set<string>>();
  private readonly namesByKey = new Map<string, readonly string[]>();
  private following = false;

  constructor(
    private readonly core: CloudCore,
    private readonly path: string,
    private readonly namesOf: (record: Json) => readonly string[],
  ) {}

  /** Keys of the records filed under any of `names`, in the path's key order. */
  keysUnder(names: readonly string[]): string[] {
    this.follow();
    const keys = new Set<string>();
    for (const name of names) for (const key of this.keysByName.get(name) ?? []) keys.add(key);
    return [...keys].sort(compareKeys);
  }

  // Built on the first read, so that a cloud nobody reads narrowed never holds it.
  private follow(): void {
    if (this.following) return;
    this.following = true;
    // The core is synchronous: nothing changes between subscribing and reading.
    this.core.rtSubscribe(this.path, (deltas) => {
      for (const delta of deltas) this.apply(delta);
    });
    this.fileAll(this.core.rtGet(this.path));
  }

  private apply(delta: RtDelta): void {
    if (delta.path === '') return this.fileAll(delta.value);
    const key = delta.path.split('/')[0];
    this.file(key, delta.path === key ? delta.value : this.core.rtGet(`${this.path}/${key}`));
  }

  private fileAll(value: Json): void {
    this.keysByName.clear();
    this.namesByKey.clear();
    if (value !== null && typeof value === 'object') {
      // A list read back from dense keys holds its records at the indexes.
      for (const [key, record] of Object.entries(value)) this.file(key, record);
    }
  }

  private file(key: string, record: Json): void {
    for (const name of this.namesByKey.get(key) ?? []) {
      const keys = this.keysByName.get(name);
      keys?.delete(key);
      if (keys?.size === 0) this.keysByName.delete(name);
    }
    this.namesByKey.delete(key);
    if (record === null) return;
    const names = this.namesOf(record);
    if (names.length === 0) return;
    this.namesByKey.set(key, names);
    for (const name of names) {
      let keys = this.keysByName.get(name);
      if (!keys) this.keysByName.set(name, (keys = new Set()));
      keys.add(key);
    }
  }
}
