import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype, { type Font } from 'opentype.js';
import { drawnSymbol, type SymbolOutline } from './drawn-symbols';
import { codePointLabel, pageSymbols } from './page-symbols';

// Builds the page's symbol font: every symbol character of the page's texts, taken from the
// free DejaVu fonts installed on this machine (Debian's fonts-dejavu-core), else drawn by
// drawn-symbols.ts. The page declares it with a `unicode-range` of exactly these characters,
// so it draws them and nothing else, whatever fonts the user's system has.
//
// opentype.js reads the sources and writes the font, with PostScript (CFF) outlines: an
// OpenType .otf file.
//
//   npx tsx scripts/symbol-font.ts     writes app/pages/fonts/ombrelis-symboles.otf and prints
//                                      the `unicode-range` that app/pages/base.css declares

const ROOT = join(import.meta.dirname, '..');
export const SYMBOL_FONT_PATH = join(ROOT, 'app/pages/fonts/ombrelis-symboles.otf');
export const SYMBOL_FONT_FAMILY = 'Ombrelis Symboles';

/**
 * The date written in the font's header as created and modified (seconds since 1970): the
 * library stamps the current time, which would make each build a different file.
 */
export const SYMBOL_FONT_DATE = Date.UTC(2025, 0, 1) / 1000;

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

/** The same outline moved right by `dx` units. */
function shifted(outline: SymbolOutline, dx: number, advance: number): SymbolOutline {
  const path = new opentype.Path();
  path.commands = outline.path.commands.map((command) => {
    switch (command.type) {
      case 'Z':
        return command;
      case 'M':
      case 'L':
        return { ...command, x: command.x + dx };
      case 'Q':
        return { ...command, x: command.x + dx, x1: command.x1 + dx };
      case 'C':
        return { ...command, x: command.x + dx, x1: command.x1 + dx, x2: command.x2 + dx };
    }
  });
  return { advance, path };
}

function outlineFrom(sources: readonly Font[], codePoint: number, unitsPerEm: number): SymbolOutline | null {
  for (const source of sources) {
    const index = source.charToGlyphIndex(String.fromCodePoint(codePoint));
    const glyph = index > 0 ? source.glyphs.get(index) : null;
    if (glyph && glyph.path.commands.length > 0 && source.unitsPerEm === unitsPerEm) return { advance: glyph.advanceWidth, path: glyph.path };
  }
  const borrowed = BORROWED[codePoint];
  if (borrowed) {
    const base = outlineFrom(sources, borrowed.from, unitsPerEm);
    if (!base) return null;
    const advance = Math.round(borrowed.advanceEm * unitsPerEm);
    return shifted(base, Math.round((advance - base.advance) / 2), advance);
  }
  return drawnSymbol(codePoint, unitsPerEm);
}

/** The glyph name Adobe's naming rules give a character without a name of its own. */
const glyphName = (codePoint: number) => (codePoint > 0xffff ? 'u' : 'uni') + codePoint.toString(16).toUpperCase().padStart(4, '0');

/**
 * Writes the header's created and modified dates (two 64-bit counts of seconds since 1904 at
 * offsets 20 and 28 of the head table), then the head table's checksum in the table directory
 * and the whole file's checksum adjustment, which both cover those bytes.
 */
export function withHeaderDate(file: Uint8Array, unixSeconds: number): Uint8Array {
  const bytes = new Uint8Array(file);
  const view = new DataView(bytes.buffer);
  // The sum of the big-endian 32-bit words, the last one padded with zeros (tables start on a word).
  const checksum = (from: number, length: number) => {
    let sum = 0;
    for (let at = from; at < from + length; at++) sum = (sum + ((bytes[at] as number) << (24 - 8 * ((at - from) % 4)))) >>> 0;
    return sum;
  };
  const tables = view.getUint16(4);
  const entry = Array.from({ length: tables }, (_, index) => 12 + index * 16).find((at) => String.fromCharCode(...bytes.subarray(at, at + 4)) === 'head');
  if (entry === undefined) throw new Error('font without a head table');
  const head = view.getUint32(entry + 8);
  const seconds = BigInt(unixSeconds) + 2_082_844_800n;
  view.setBigUint64(head + 20, seconds);
  view.setBigUint64(head + 28, seconds);
  view.setUint32(head + 8, 0);
  view.setUint32(entry + 4, checksum(head, view.getUint32(entry + 12)));
  view.setUint32(head + 8, (0xb1b0afba - checksum(0, bytes.length)) >>> 0);
  return bytes;
}

export function buildSymbolFont(symbols: readonly string[], sourcePaths: readonly string[] = SOURCE_FONTS) {
  const sources = sourcePaths.filter((path) => existsSync(path)).map((path) => {
    const bytes = readFileSync(path);
    return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  });
  const main = sources[0];
  if (!main) throw new Error('No DejaVu font found: install fonts-dejavu-core to rebuild the symbol font.');
  const outlines = new Map<number, SymbolOutline>();
  const missing: string[] = [];
  for (const symbol of symbols) {
    const codePoint = symbol.codePointAt(0) as number;
    const outline = outlineFrom(sources, codePoint, main.unitsPerEm);
    if (outline) outlines.set(codePoint, outline);
    else missing.push(`${codePointLabel(symbol)} ${symbol}`);
  }
  if (missing.length > 0) throw new Error(`No glyph for: ${missing.join(', ')}. Draw them in scripts/drawn-symbols.ts.`);
  const codePoints = [...outlines.keys()].sort((a, b) => a - b);
  const glyphs = [
    new opentype.Glyph({ name: '.notdef', advanceWidth: Math.round(main.unitsPerEm / 2), path: new opentype.Path() }),
    ...codePoints.map((codePoint) => {
      const { advance, path } = outlines.get(codePoint) as SymbolOutline;
      return new opentype.Glyph({ name: glyphName(codePoint), unicode: codePoint, advanceWidth: advance, path });
    }),
  ];
  const font = new opentype.Font({
    familyName: SYMBOL_FONT_FAMILY,
    styleName: 'Regular',
    postScriptName: 'OmbrelisSymboles-Regular',
    version: 'Version 1.000',
    copyright:
      'Glyphs from the DejaVu fonts: Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. Bitstream Vera is a trademark of Bitstream, Inc. DejaVu changes are in public domain. Other glyphs drawn for Ombrelis.',
    license: 'Bitstream Vera Fonts licence: see LICENSE.md beside this font.',
    unitsPerEm: main.unitsPerEm,
    ascender: main.ascender,
    descender: main.descender,
    glyphs,
  });
  const bytes = withHeaderDate(new Uint8Array(font.toArrayBuffer()), SYMBOL_FONT_DATE);
  return { bytes, range: unicodeRange(codePoints) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { bytes, range } = buildSymbolFont(pageSymbols(join(ROOT, 'app')));
  writeFileSync(SYMBOL_FONT_PATH, bytes);
  process.stdout.write(`${SYMBOL_FONT_PATH}: ${bytes.length} bytes\nunicode-range: ${range};\n`);
}
