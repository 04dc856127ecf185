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
  // The buckets a record is in; most records are in one, kept without a list around it. A bucket
  // left empty stays until the path is written whole: there are few names, and they come back.
  private readonly bucketsOf = new Map<string, Set<string> | Set<string>[]>();

  constructor(
    private readonly core: CloudCore,
    private readonly path: string,
    private readonly namesOf: (record: Json) => readonly string[],
  ) {
    // The core is synchronous: nothing changes between subscribing and reading.
    core.rtSubscribe(path, (deltas) => {
      for (const delta of deltas) this.apply(delta);
    });
    this.fileAll(core.rtGet(path));
  }

  /** Keys of the records filed under any of `names`, in the path's key order. */
  keysUnder(names: readonly string[]): string[] {
    const keys = new Set<string>();
    for (const name of names) for (const key of this.keysByName.get(name) ?? []) keys.add(key);
    return [...keys].sort(compareKeys);
  }

  private apply(delta: RtDelta): void {
    if (delta.path === '') return this.fileAll(delta.value);
    const key = delta.path.split('/')[0];
    this.file(key, delta.path === key ? delta.value : this.core.rtGet(`${this.path}/${key}`));
  }

  private fileAll(value: Json): void {
    this.keysByName.clear();
    this.bucketsOf.clear();
    if (value !== null && typeof value === 'object') {
      // A list read back from dense keys holds its records at the indexes.
      for (const [key, record] of Object.entries(value)) this.file(key, record);
    }
  }

  private file(key: string, record: Json): void {
    const before = this.bucketsOf.get(key);
    if (before) {
      for (const bucket of before instanceof Set ? [before] : before) bucket.delete(key);
      this.bucketsOf.delete(key);
    }
    if (record === null) return;
    const buckets: Set<string>[] = [];
    for (const name of this.namesOf(record)) {
      let keys = this.keysByName.get(name);
      if (!keys) this.keysByName.set(name, (keys = new Set()));
      keys.add(key);
      if (!buckets.includes(keys)) buckets.push(keys);
    }
    if (buckets.length > 0) this.bucketsOf.set(key, buckets.length === 1 ? buckets[0] : buckets);
  }
}
