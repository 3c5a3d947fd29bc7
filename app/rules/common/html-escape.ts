// Markup-safe text: the escape of a value written into markup.

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const MARKUP_CHARACTER = /[&<>"']/;
const MARKUP_CHARACTERS = /[&<>"']/g;

/** Markup-safe text. An absent value gives ''; anything else is turned into text first. */
export function escapeHtml(value?: unknown): string {
  if (value === undefined) return '';
  const text = String(value);
  // Most texts hold nothing to escape: a test is much cheaper than a replacement pass.
  return MARKUP_CHARACTER.test(text) ? text.replace(MARKUP_CHARACTERS, (character) => HTML_ESCAPES[character] ?? character) : text;
}
