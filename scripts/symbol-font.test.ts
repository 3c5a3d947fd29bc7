import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codePointLabel, pageSymbols, symbolsOfTexts } from './page-symbols';
import { buildSymbolFont, SYMBOL_FONT_PATH, unicodeRange } from './symbol-font';
import { readFont, writeFont, type Glyph } from './truetype';

const ROOT = join(import.meta.dirname, '..');
const symbols = pageSymbols(join(ROOT, 'app'));
const codePoints = symbols.map((symbol) => symbol.codePointAt(0) as number);

describe('the page’s symbol font', () => {
  it('lists the symbols of the texts, leaving letters, punctuation and currency to the text fonts', () => {
    expect(symbolsOfTexts(['Créer → « œuvre » … 12 € ✓', '＋ Nouvelle campagne 📅 ≤ ✓'])).toEqual(['→', '≤', '✓', '＋', '📅']);
  });

  it('draws every symbol of the page’s texts, and the style sheet asks it for exactly those', () => {
    const font = readFont(readFileSync(SYMBOL_FONT_PATH));
    const undrawn = symbols.filter((symbol) => !font.glyphOf(symbol.codePointAt(0) as number)?.contours.length).map(codePointLabel);
    expect(undrawn).toEqual([]);
    const css = readFileSync(join(ROOT, 'app/pages/base.css'), 'utf8');
    const declared = /font-family: 'Ombrelis Symboles';[^}]*unicode-range: ([^;]+);/.exec(css)?.[1];
    expect(declared, 'run `npx tsx scripts/symbol-font.ts` after adding a symbol to a text').toBe(unicodeRange(codePoints));
  });

  it.skipIf(!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'))('is the font the script builds from the sources today', () => {
    expect(Buffer.from(buildSymbolFont(symbols).bytes).equals(readFileSync(SYMBOL_FONT_PATH))).toBe(true);
  });

  it('reads back the outlines it writes, outside the basic plane too, and nothing else', () => {
    const square: Glyph = {
      advance: 1200,
      contours: [
        [
          { x: 100, y: -50, on: true },
          { x: 100, y: 900, on: true },
          { x: 600, y: 1100, on: false },
          { x: 1100, y: 900, on: true },
          { x: 1100, y: -50, on: true },
        ],
      ],
    };
    const glyphs = new Map([
      [0x2316, square],
      [0x1f512, { advance: 900, contours: square.contours }],
    ]);
    const bytes = writeFont({ familyName: 'Essai', postScriptName: 'Essai', copyright: 'c', license: 'l', unitsPerEm: 2048, ascender: 1900, descender: -480, glyphs });
    const font = readFont(bytes);
    expect([font.unitsPerEm, font.ascender, font.descender]).toEqual([2048, 1900, -480]);
    expect(font.glyphOf(0x2316)).toEqual(square);
    expect(font.glyphOf(0x1f512)).toEqual({ advance: 900, contours: square.contours });
    expect([font.glyphOf(0x2317), font.glyphOf(0x41)]).toEqual([null, null]);
    expect(bytes.length % 4).toBe(0);
  });

  it.each([
    [[0x2190, 0x2191, 0x2192, 0x2197, 0x1f4c5], 'U+2190-2192, U+2197, U+1F4C5'],
    [[0xff0b], 'U+FF0B'],
  ])('writes the range of %o as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });
});
