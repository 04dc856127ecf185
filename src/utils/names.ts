/** How names are shown: stored names are often all upper case. */

/** Each word's first letter in upper case and the rest in lower case; blanks stay as they are. */
export function titleCase(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.toLowerCase().replace(/(^|\s)(\S)/gu, (_, blank: string, letter: string) => {
    return blank + letter.toUpperCase();
  });
}

/** The text before the first blank; the whole name when it has none. Greetings and toasts use it. */
export function firstWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}
