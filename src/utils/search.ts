/**
 * Whether the search text occurs in one of the fields: lower-case substring, no accent folding,
 * no trimming; markup in a field is searched as text. Absent, empty or non-text fields are skipped.
 */
export function matchesSearch(text: string, fields: readonly unknown[]): boolean {
  const needle = text.toLowerCase();
  return fields.some(
    (field) => typeof field === 'string' && field !== '' && field.toLowerCase().includes(needle),
  );
}

/** The items that match, in their order; all of them when the text is empty. */
export function filterBySearch<T>(
  items: readonly T[],
  text: string,
  fieldsOf: (item: T) => readonly unknown[],
): T[] {
  if (text === '') return [...items];
  return items.filter((item) => matchesSearch(text, fieldsOf(item)));
}
