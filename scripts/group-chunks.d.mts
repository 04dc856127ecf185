/**
 * Types the script that merges lazy chunks after a build; groupChunks resolves to file names keyed
 * by joined screen names, such as list+hub.
 */
export const FIRST_SCREENS: Record<string, string>;
export const CLOUD_ADAPTERS: Record<string, string>;
export const START_UP: [string, string[]][];
export const TOGETHER: string[][];
/**
 * Throws when CLOUD_ADAPTERS has no entry for the configuration; omitting it means production.
 */
export function startUpOf(configuration?: string): [string, string[]][];
export function groupChunks(
  out: string,
  options?: {
    firstScreens?: Record<string, string>;
    startUp?: [string, string[]][];
    together?: string[][];
  },
): Promise<Record<string, string>>;
export function staticClosure(
  root: string,
  files: readonly string[],
  read?: (file: string) => string,
): Set<string>;
