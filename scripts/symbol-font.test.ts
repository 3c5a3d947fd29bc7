import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import opentype, { type Font, type PathCommand } from 'opentype.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codePointLabel, pageSymbols, symbolsOfTexts } from './page-symbols';
import { buildSymbolFont, SYMBOL_FONT_DATE, SYMBOL_FONT_FAMILY, SYMBOL_FONT_PATH, unicodeRange, withHeaderDate } from './symbol-font';

const ROOT = join(import.meta.dirname, '..');
const symbols = pageSymbols(join(ROOT, 'app'));
const codePoints = symbols.map((symbol) => symbol.codePointAt(0) as number);

const parsed = (bytes: Uint8Array): Font => opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
const shipped = parsed(readFileSync(SYMBOL_FONT_PATH));
const commandsOf = (font: Font, character: string): PathCommand[] => font.glyphs.get(font.charToGlyphIndex(character)).path.commands;

/** The signed area of each contour's on-curve polygon: positive when it turns counter-clockwise. */
function contourAreas(commands: readonly PathCommand[]): number[] {
  const contours: { x: number; y: number }[][] = [];
  for (const command of commands) {
    if (command.type === 'M') contours.push([command]);
    else if (command.type !== 'Z') contours[contours.length - 1]?.push(command);
  }
  return contours.map((points) =>
    points.reduce((sum, point, index) => {
      const next = points[(index + 1) % points.length] as { x: number; y: number };
      return sum + (point.x * next.y - next.x * point.y) / 2;
    }, 0),
  );
}

/** The area of largest size: the outer outline's. */
const largest = (areas: readonly number[]) => areas.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);

/** The sum of the file's 32-bit words, which the header's adjustment brings to 0xB1B0AFBA. */
function fileChecksum(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let sum = 0;
  for (let at = 0; at < bytes.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the page’s symbol font', () => {
  it('lists the symbols of the texts, leaving letters, punctuation and currency to the text fonts', () => {
    expect(symbolsOfTexts(['Créer → « œuvre » … 12 € ✓', '＋ Nouvelle campagne 📅 ≤ ✓'])).toEqual(['→', '≤', '✓', '＋', '📅']);
  });

  it('draws every symbol of the page’s texts, and the style sheet asks it for exactly those', () => {
    const undrawn = symbols.filter((symbol) => shipped.charToGlyphIndex(symbol) === 0 || commandsOf(shipped, symbol).length === 0).map(codePointLabel);
    expect(undrawn).toEqual([]);
    expect(shipped.glyphs.length).toBe(symbols.length + 1);
    const css = readFileSync(join(ROOT, 'app/pages/base.css'), 'utf8');
    const declared = /font-family: 'Ombrelis Symboles';[^}]*unicode-range: ([^;]+);/.exec(css)?.[1];
    expect(declared, 'run `npx tsx scripts/symbol-font.ts` after adding a symbol to a text').toBe(unicodeRange(codePoints));
  });

  it('is named for this program and carries the DejaVu notice and licence', () => {
    expect(shipped.outlinesFormat).toBe('cff');
    expect([shipped.getEnglishName('fontFamily'), shipped.getEnglishName('postScriptName')]).toEqual([SYMBOL_FONT_FAMILY, 'OmbrelisSymboles-Regular']);
    expect(shipped.getEnglishName('copyright')).toContain('Copyright (c) 2003 by Bitstream, Inc.');
    expect(shipped.getEnglishName('license')).toBe('Bitstream Vera Fonts licence: see LICENSE.md beside this font.');
    expect([shipped.tables.head.created, shipped.tables.head.modified]).toEqual([SYMBOL_FONT_DATE, SYMBOL_FONT_DATE]);
  });

  it('winds the drawn pictograms like the borrowed glyphs, holes against their fill', () => {
    // ◎ comes from DejaVu, ⌖ and 🔒 are drawn here: each has an outline with a hole inside.
    const [borrowed, ...drawn] = ['◎', '⌖', '🔒'].map((character) => contourAreas(commandsOf(shipped, character)));
    const fill = Math.sign(largest(borrowed as number[]));
    for (const areas of drawn) {
      expect(Math.sign(largest(areas))).toBe(fill);
      expect(areas.some((area) => Math.sign(area) === -fill)).toBe(true);
    }
  });

  it.skipIf(!existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'))('is the font the script builds from the sources today', () => {
    expect(Buffer.from(buildSymbolFont(symbols).bytes).equals(readFileSync(SYMBOL_FONT_PATH))).toBe(true);
  });

  it('writes the same bytes whatever the time of the build, with valid checksums', () => {
    const square = new opentype.Path();
    square.commands = [{ type: 'M', x: 100, y: 0 }, { type: 'L', x: 100, y: 700 }, { type: 'L', x: 600, y: 700 }, { type: 'L', x: 600, y: 0 }, { type: 'Z' }];
    const writtenAt = (now: string) => {
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      const glyphs = [
        new opentype.Glyph({ name: '.notdef', advanceWidth: 500, path: new opentype.Path() }),
        new opentype.Glyph({ name: 'uni25A1', unicode: 0x25a1, advanceWidth: 700, path: square }),
      ];
      return new Uint8Array(new opentype.Font({ familyName: 'Essai', styleName: 'Regular', unitsPerEm: 1000, ascender: 800, descender: -200, glyphs }).toArrayBuffer());
    };
    const [morning, evening] = [writtenAt('2026-03-02T08:00:00Z'), writtenAt('2026-03-02T20:00:00Z')];
    expect(Buffer.from(morning).equals(Buffer.from(evening)), 'the library stamps the time of the build').toBe(false);
    const [fixedMorning, fixedEvening] = [withHeaderDate(morning, SYMBOL_FONT_DATE), withHeaderDate(evening, SYMBOL_FONT_DATE)];
    expect(Buffer.from(fixedMorning).equals(Buffer.from(fixedEvening))).toBe(true);
    expect(fileChecksum(fixedMorning)).toBe(0xb1b0afba);
    expect(parsed(fixedMorning).tables.head.modified).toBe(SYMBOL_FONT_DATE);
  });

  it.each([
    [[0x2190, 0x2191, 0x2192, 0x2197, 0x1f4c5], 'U+2190-2192, U+2197, U+1F4C5'],
    [[0xff0b], 'U+FF0B'],
  ])('writes the range of %o as %s', (points, range) => {
    expect(unicodeRange(points)).toBe(range);
  });
});
