import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The symbol characters the page writes in its texts (arrows, pictograms, marks, emoji…):
// characters of Unicode's symbol categories beyond Latin-1, found in the page's sources. These
// are the ones a fresh system's fonts may lack, so the page ships a font that has them.
// Letters, punctuation and currency signs are left to the text fonts.
//
//   npx tsx scripts/page-symbols.ts     lists them with their code points

const SOURCE = /\.(ts|html|css)$/;
const SYMBOL = /^[\p{So}\p{Sm}]$/u;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The symbol characters of the texts, in code point order. */
export function symbolsOfTexts(texts: Iterable<string>): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    for (const character of text) if ((character.codePointAt(0) ?? 0) > 0xff && SYMBOL.test(character)) found.add(character);
  }
  return [...found].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}

/** The symbol characters of the page's sources under `appFolder` (tests left out). */
export function pageSymbols(appFolder: string): string[] {
  return symbolsOfTexts(sourceFiles(appFolder).map((path) => readFileSync(path, 'utf8')));
}

export const codePointLabel = (character: string) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const symbol of pageSymbols(join(import.meta.dirname, '..', 'app'))) process.stdout.write(`${codePointLabel(symbol)} ${symbol}\n`);
}
