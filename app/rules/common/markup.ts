import { escapeHtml } from './html-escape';

// Markup that escapes itself. Every screen is drawn from markup text, and one forgotten escape
// of a member's name would run a script with the reader's session; so markup is written with
// the `html` tag, which escapes each interpolation unless it is already safe markup (made by
// the tag itself). Safe markup is its own type: a plain string can never pass for it, and the
// page's few places that set HTML take only this type (see shell/markup-sinks).

// Only this module holds the key, so only its helpers make safe markup.
const MAKER = Symbol('safe markup');

/** Markup made by `html` (or one of the named raw helpers below); its text is ready to insert. */
export class SafeHtml {
  // A private field makes the type nominal: no other object, and no string, passes for it.
  readonly #text: string;

  constructor(key: typeof MAKER, text: string) {
    if (key !== MAKER) throw new TypeError('Safe markup is made by the html tag.');
    this.#text = text;
  }

  toString(): string {
    return this.#text;
  }

  /** True when the markup draws nothing (an empty list joined, say): markup is never falsy. */
  isEmpty(): boolean {
    return this.#text === '';
  }
}

const safe = (text: string): SafeHtml => new SafeHtml(MAKER, text);

export function isSafeHtml(value: unknown): value is SafeHtml {
  return value instanceof SafeHtml;
}

/**
 * The text an interpolated value stands for: safe markup as it is, a list item by item with
 * nothing between, nothing for an absent value (undefined or null), anything else as escaped
 * text (numbers and booleans included).
 */
function interpolation(value: unknown): string {
  if (value instanceof SafeHtml) return value.toString();
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map(interpolation).join('');
  return escapeHtml(value);
}

/** The markup tag: `html\`<p>${name}</p>\`` escapes `name` and gives safe markup. */
export function html(strings: TemplateStringsArray, ...values: readonly unknown[]): SafeHtml {
  let text = strings[0] ?? '';
  for (let index = 0; index < values.length; index += 1) text += interpolation(values[index]) + (strings[index + 1] ?? '');
  return safe(text);
}

/** Pieces of markup joined by a separator (itself escaped unless it is safe markup). */
export function joinHtml(items: Iterable<unknown>, separator: unknown = ''): SafeHtml {
  const glue = interpolation(separator);
  return safe(Array.from(items, interpolation).join(glue));
}

/**
 * Text taken as markup without escaping. Only for markup this program wrote itself and cannot
 * write with `html` (a fixed icon, a fragment read back from the page's own DOM); the call is
 * long on purpose so that each use stands out in a review. Never for anything a user typed.
 */
export function trustedRawHtml(markup: string): SafeHtml {
  return safe(markup);
}
