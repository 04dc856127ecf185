import { isMap, storedJson, type Change, type RNode } from './realtime-node';

// Which persisted rows a committed write touches.

/** Persisted rows hold the subtree at this depth (or a leaf above it). */
export const ROW_DEPTH = 2;

/** What one committed write changes among the persisted rows. */
export interface RowOps {
  /** Delete every row below these paths ('' = every row); applied before `put`. */
  readonly clearBelow: string[];
  /** Row path → stored JSON, or null to delete the row. */
  readonly put: Map<string, string | null>;
}

export const rowPath = (keys: readonly string[]): string => keys.join('/');

/** The persisted rows that the committed changes touch, computed from the tree after them. */
export function rowOps(
  changes: readonly Change[],
  nodeAt: (keys: readonly string[]) => RNode | undefined,
): RowOps {
  const clearBelow: string[] = [];
  const put = new Map<string, string | null>();
  const refresh = (keys: readonly string[]) => {
    const node = nodeAt(keys);
    const stored =
      keys.length === ROW_DEPTH ? node !== undefined : node !== undefined && !isMap(node);
    put.set(rowPath(keys), stored ? storedJson(node as RNode) : null);
  };
  for (const { keys } of changes) {
    for (let d = 0; d <= Math.min(keys.length, ROW_DEPTH); d++) refresh(keys.slice(0, d));
    if (keys.length < ROW_DEPTH) {
      clearBelow.push(rowPath(keys));
      forEachRowBelow(keys, nodeAt(keys), refresh);
    }
  }
  return { clearBelow, put };
}

function forEachRowBelow(
  keys: readonly string[],
  node: RNode | undefined,
  visit: (keys: string[]) => void,
): void {
  if (!isMap(node)) return;
  for (const [key, sub] of node) {
    const path = [...keys, key];
    visit(path);
    if (path.length < ROW_DEPTH) forEachRowBelow(path, sub, visit);
  }
}
