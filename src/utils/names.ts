/** How names are shown: stored names are often all upper case. */

export { titleCase } from '../../kernel/names';

/** The text before the first blank; the whole name when it has none. Greetings and toasts use it. */
export function firstWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}
