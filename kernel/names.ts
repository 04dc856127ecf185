// How names are shown, for the app and the local cloud's console alike.

/** Each word's first letter in upper case and the rest in lower case; blanks stay as they are. */
export function titleCase(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.toLowerCase().replace(/(^|\s)(\S)/gu, (_, blank: string, letter: string) => {
    return blank + letter.toUpperCase();
  });
}
