import type { Json } from '../../kernel/ports';
import type { Change } from './realtime-node';
import { rowPath } from './realtime-rows';
import type { SerialisedRead } from './types';

// Every phone that reconnects reads the same few large paths at once.
const ENTRIES = 64;
const CHARS = 64 * 1024 * 1024;

/** Reads kept as JSON text, the oldest used dropped first, each until its value changes. */
export class SerialisedReads {
  private readonly reads = new Map<string, SerialisedRead>();
  private chars = 0;

  /** The read at `path` (normalised), made with `read` when none is kept. */
  get(path: string, read: () => Json): SerialisedRead {
    const kept = this.reads.get(path);
    if (kept) {
      this.reads.delete(path);
      this.reads.set(path, kept);
      return kept;
    }
    const made: SerialisedRead = Object.freeze({ json: JSON.stringify(read()) });
    if (made.json.length > CHARS) return made;
    for (const [oldest] of this.reads) {
      if (this.reads.size < ENTRIES && this.chars + made.json.length <= CHARS) break;
      this.drop(oldest);
    }
    this.reads.set(path, made);
    this.chars += made.json.length;
    return made;
  }

  /** Drops the reads at, above or below a changed path. */
  forget(changes: readonly Change[]): void {
    if (this.reads.size === 0) return;
    for (const { keys } of changes) {
      const changed = rowPath(keys);
      for (const path of this.reads.keys()) {
        if (
          path === changed ||
          path === '' ||
          changed === '' ||
          changed.startsWith(`${path}/`) ||
          path.startsWith(`${changed}/`)
        )
          this.drop(path);
      }
    }
  }

  private drop(path: string): void {
    this.chars -= this.reads.get(path)?.json.length ?? 0;
    this.reads.delete(path);
  }
}
