// Masking of what users tend to paste into a support question: keys, signed tokens, labelled
// secrets, e-mail addresses, IBANs, telephone numbers, card-like numbers and links. Eight
// textual rules in a fixed order; a best effort, which the assistant's screens say.
//
// `\b` is used on purpose without the `u` flag: it is then the ASCII word boundary (letters,
// digits, underscore), which is the boundary these rules are defined with.

const redactionRules: readonly (readonly [RegExp, string])[] = Object.freeze([
  // Payment-provider API keys: secret, restricted and publishable prefixes.
  [/\b(?:sk|rk|pk)[-_][A-Za-z0-9_-]{12,}\b/g, '[clé masquée]'],
  // Signed tokens: a base64url JSON header ("eyJ" encodes `{"`) and two further dotted parts.
  [/\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\b/g, '[jeton masqué]'],
  // A labelled secret keeps its label as written; only the first run after the separator goes.
  [/(mot de passe|password|secret|token|api[_ -]?key)\s*[:=]\s*\S+/gi, '$1 : [secret masqué]'],
  [/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g, '[e-mail masqué]'],
  // Capitals only; runs before the telephone and card rules, which would take its digits.
  [/\b[A-Z]{2}[0-9]{2}(?: ?[A-Z0-9]){11,30}\b/g, '[IBAN masqué]'],
  [/\+\d[\d .()-]{8,}\d|\b0[1-9](?:[ .-]?\d{2}){4}\b/g, '[téléphone masqué]'],
  // Separators stand between digits, so the space after the number stays with the text.
  [/\b\d(?:[ -]?\d){12,18}\b/g, '[numéro masqué]'],
  [/https?:\/\/\S*/gi, '[lien masqué]'],
]);

/** The text with the eight rules applied in order; a missing value gives empty text. */
export function redactSensitiveText(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  for (const [pattern, replacement] of redactionRules) text = text.replace(pattern, replacement);
  return text;
}
