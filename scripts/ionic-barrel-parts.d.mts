import type { Plugin } from 'esbuild';

declare const barrelParts: Plugin;
export default barrelParts;

/** The names the importer takes from the barrel; undefined when the whole barrel is needed. */
export function importedNames(importer: string, specifier: string): Set<string> | undefined;
