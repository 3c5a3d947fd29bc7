// Search folding: a query matches a text whatever its case and accents.

/** Text without accents, lower case, trimmed; '' for any false value. */
export function foldSearchText(value: unknown): string {
  if (!value) return '';
  return String(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** True when every word of the query occurs in the text, accents and case ignored. */
export function matchesSearchQuery(query: unknown, text: unknown): boolean {
  const haystack = foldSearchText(text);
  return foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word));
}
