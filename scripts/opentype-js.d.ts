// The part of opentype.js that the symbol font's build uses (the package ships no types).
// Paths are in font units, y upwards.

declare module 'opentype.js' {
  // Q carries one control point and C two, ahead of the end point x, y; Z has no coordinates at
  // all, so narrow on type before reading any.
  export type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };

  export class Path {
    commands: PathCommand[];
  }

  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    readonly name: string;
    readonly index: number;
    readonly unicode: number | undefined;
    readonly advanceWidth: number;
    readonly path: Path;
  }

  export interface FontOptions {
    familyName: string;
    styleName: string;
    postScriptName?: string;
    copyright?: string;
    license?: string;
    version?: string;
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: Glyph[];
  }

  export type NameKey =
    'copyright' | 'fontFamily' | 'fontSubfamily' | 'fullName' | 'postScriptName' | 'version' | 'license';

  export class Font {
    constructor(options: FontOptions);
    readonly unitsPerEm: number;
    readonly ascender: number;
    readonly descender: number;
    readonly outlinesFormat: 'truetype' | 'cff';
    /**
     * Not an array: walk it with get(index), for indexes from 0 to length - 1.
     */
    readonly glyphs: { readonly length: number; get(index: number): Glyph };
    readonly tables: { readonly head: { readonly created: number; readonly modified: number } };
    /** 0 (.notdef) when the font has no glyph for the character. */
    charToGlyphIndex(character: string): number;
    /**
     * Undefined when the font holds no English text for that name, so callers must handle a
     * missing entry.
     */
    getEnglishName(key: NameKey): string | undefined;
    toArrayBuffer(): ArrayBuffer;
  }

  // Takes an ArrayBuffer, not a Node Buffer: a small Buffer can be a view into a shared pool, so
  // its own bytes must first be cut out by byteOffset and byteLength.
  export function parse(buffer: ArrayBuffer): Font;

  const opentype: { Font: typeof Font; Glyph: typeof Glyph; Path: typeof Path; parse: typeof parse };
  export default opentype;
}
