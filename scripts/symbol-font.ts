import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawnSymbol } from './drawn-symbols';
import { codePointLabel, pageSymbols } from './page-symbols';
import { readFont, writeFont, type FontReader, type Glyph } from './truetype';

// Builds the page's symbol font: every symbol character of the page's texts, taken from the
// free DejaVu fonts installed on this machine (Debian's fonts-dejavu-core), else drawn by
// drawn-symbols.ts. The page declares it with a `unicode-range` of exactly these characters,
// so it draws them and nothing else, whatever fonts the user's system has.
//
//   npx tsx scripts/symbol-font.ts     writes app/pages/fonts/ombrelis-symboles.ttf and prints
//                                      the `unicode-range` that app/pages/base.css declares

const ROOT = join(import.meta.dirname, '..');
export const SYMBOL_FONT_PATH = join(ROOT, 'app/pages/fonts/ombrelis-symboles.ttf');
export const SYMBOL_FONT_FAMILY = 'Ombrelis Symboles';

const SOURCE_FONTS = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'];

/** Symbols drawn as another character of the sources: the full-width plus is a plus centred in a whole em. */
const BORROWED: Readonly<Record<number, { readonly from: number; readonly advanceEm: number }>> = {
  0xff0b: { from: 0x2b, advanceEm: 1 },
};

/** The CSS `unicode-range` of the code points, consecutive ones merged. */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (value: number) => value.toString(16).toUpperCase();
  for (let index = 0; index < sorted.length; ) {
    let end = index;
    while (end + 1 < sorted.length && (sorted[end + 1] as number) === (sorted[end] as number) + 1) end++;
    const first = sorted[index] as number;
    const last = sorted[end] as number;
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    index = end + 1;
  }
  return parts.join(', ');
}

function glyphFrom(sources: readonly FontReader[], codePoint: number, unitsPerEm: number): Glyph | null {
  for (const source of sources) {
    const glyph = source.glyphOf(codePoint);
    if (glyph && glyph.contours.length > 0 && source.unitsPerEm === unitsPerEm) return glyph;
  }
  const borrowed = BORROWED[codePoint];
  if (borrowed) {
    const base = glyphFrom(sources, borrowed.from, unitsPerEm);
    if (!base) return null;
    const advance = Math.round(borrowed.advanceEm * unitsPerEm);
    const shift = Math.round((advance - base.advance) / 2);
    return { advance, contours: base.contours.map((contour) => contour.map((point) => ({ ...point, x: point.x + shift }))) };
  }
  return drawnSymbol(codePoint, unitsPerEm);
}

export function buildSymbolFont(symbols: readonly string[], sourcePaths: readonly string[] = SOURCE_FONTS) {
  const sources = sourcePaths.filter((path) => existsSync(path)).map((path) => readFont(readFileSync(path)));
  const main = sources[0];
  if (!main) throw new Error('No DejaVu font found: install fonts-dejavu-core to rebuild the symbol font.');
  const glyphs = new Map<number, Glyph>();
  const missing: string[] = [];
  for (const symbol of symbols) {
    const codePoint = symbol.codePointAt(0) as number;
    const glyph = glyphFrom(sources, codePoint, main.unitsPerEm);
    if (glyph) glyphs.set(codePoint, glyph);
    else missing.push(`${codePointLabel(symbol)} ${symbol}`);
  }
  if (missing.length > 0) throw new Error(`No glyph for: ${missing.join(', ')}. Draw them in scripts/drawn-symbols.ts.`);
  const bytes = writeFont({
    familyName: SYMBOL_FONT_FAMILY,
    postScriptName: 'OmbrelisSymboles',
    copyright:
      'Glyphs from the DejaVu fonts: Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. Bitstream Vera is a trademark of Bitstream, Inc. DejaVu changes are in public domain. Other glyphs drawn for Ombrelis.',
    license: 'Bitstream Vera Fonts licence: see LICENSE.md beside this font.',
    unitsPerEm: main.unitsPerEm,
    ascender: main.ascender,
    descender: main.descender,
    glyphs,
  });
  return { bytes, range: unicodeRange([...glyphs.keys()]) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { bytes, range } = buildSymbolFont(pageSymbols(join(ROOT, 'app')));
  writeFileSync(SYMBOL_FONT_PATH, bytes);
  process.stdout.write(`${SYMBOL_FONT_PATH}: ${bytes.length} bytes\nunicode-range: ${range};\n`);
}
