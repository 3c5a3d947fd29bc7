// The one PDF writer of the page: one-page documents drawn with the two standard Helvetica
// fonts (nothing to embed, nothing to download). It wraps the pdf-lib package behind the few
// operations the certificates and receipts need, so that no generator touches the library.
//
// The standard fonts use the WinAnsi encoding, which lacks characters French texts do carry
// (the narrow no-break space before ":" or "€", some dashes and spaces, rare letters). Every
// text drawn or measured goes through `pdfSafeText` first, here and only here, so that a name
// or an amount never makes a document fail: such a character becomes a near equivalent.

import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { dayAtNoonUtc, dayToSlashDate, parisDay } from '../rules/common/paris-days';

/** Colour components on a 0 to 1 scale. */
export interface PdfColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** A colour given on the 0 to 255 scale. */
export function colorOf255(red: number, green: number, blue: number): PdfColor {
  return { red: red / 255, green: green / 255, blue: blue / 255 };
}

export type PdfFontName = 'regular' | 'bold';

export interface PdfDocumentProperties {
  readonly title: string;
  readonly author: string;
  readonly subject: string;
  readonly creator: string;
  readonly creationDate: Date;
}

export interface PdfPoint {
  readonly x: number;
  readonly y: number;
}

export interface PdfRectangle extends PdfPoint {
  readonly width: number;
  readonly height: number;
  /** Fill colour; none leaves the inside empty. */
  readonly fill?: PdfColor;
  /** Border colour; none draws no border. */
  readonly border?: PdfColor;
  readonly borderWidth?: number;
}

export interface PdfTextStyle {
  readonly font: PdfFontName;
  readonly size: number;
  readonly color: PdfColor;
}

export interface PdfPageDrawing {
  readonly width: number;
  readonly height: number;
  rectangle(shape: PdfRectangle): void;
  /** One line of text whose baseline starts at the point. */
  text(text: string, at: PdfPoint, style: PdfTextStyle): void;
  line(from: PdfPoint, to: PdfPoint, thickness: number, color: PdfColor): void;
  /** A circle drawn by its border only. */
  circle(centre: PdfPoint, radius: number, border: PdfColor, borderWidth: number): void;
}

export interface PdfWriter {
  setProperties(properties: PdfDocumentProperties): void;
  addPage(width: number, height: number): PdfPageDrawing;
  /** The width, in points, of the text as it will be drawn. */
  textWidth(text: string, font: PdfFontName, size: number): number;
  save(): Promise<Uint8Array>;
}

export const A4_PORTRAIT = Object.freeze({ width: 595.28, height: 841.89 });

// Near equivalents of characters the standard fonts cannot encode.
const SUBSTITUTES: Readonly<Record<string, string>> = Object.freeze({
  '\u202f': '\u00a0', // narrow no-break space
  '\u2007': '\u00a0', // figure space
  '\u2060': '', // word joiner
  '\u200b': '',
  '\u200c': '',
  '\u200d': '',
  '\u200e': '',
  '\u200f': '',
  '\ufeff': '',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '–',
  '\u2015': '—',
  '\u2212': '-',
  '\u2032': '’',
  '\u2033': '”',
  '\u2044': '/',
  '\u2236': ':',
});

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * The text with every character the font cannot encode replaced: a known near equivalent,
 * else the letter without its accents, else "?". Line breaks and other control characters
 * become blanks, since every text is drawn on one line.
 */
export function pdfSafeText(text: string, canEncode: (codePoint: number) => boolean): string {
  let out = '';
  for (const char of String(text)) {
    const codePoint = char.codePointAt(0) as number;
    if (codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0)) {
      out += ' ';
    } else if (canEncode(codePoint)) {
      out += char;
    } else if (Object.hasOwn(SUBSTITUTES, char)) {
      out += SUBSTITUTES[char];
    } else if (/\s/u.test(char)) {
      out += ' ';
    } else {
      const bare = char.normalize('NFD').replace(COMBINING_MARKS, '');
      out += bare !== '' && [...bare].every((part) => canEncode(part.codePointAt(0) as number)) ? bare : '?';
    }
  }
  return out;
}

function colorValue(color: PdfColor) {
  return rgb(color.red, color.green, color.blue);
}

/**
 * A new document with Helvetica and Helvetica-Bold. It carries no properties until
 * `setProperties`: the library's own producer and dates are left out.
 */
export async function createPdfWriter(): Promise<PdfWriter> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const fonts: Record<PdfFontName, PDFFont> = {
    regular: document.embedStandardFont(StandardFonts.Helvetica),
    bold: document.embedStandardFont(StandardFonts.HelveticaBold),
  };
  // Both fonts share one encoding, so one character set serves for both.
  const encodable = new Set(fonts.regular.getCharacterSet());
  const safe = (text: string) => pdfSafeText(text, (codePoint) => encodable.has(codePoint));

  function drawingOf(page: PDFPage): PdfPageDrawing {
    return {
      width: page.getWidth(),
      height: page.getHeight(),
      rectangle(shape) {
        page.drawRectangle({
          x: shape.x,
          y: shape.y,
          width: shape.width,
          height: shape.height,
          ...(shape.fill ? { color: colorValue(shape.fill) } : {}),
          ...(shape.border ? { borderColor: colorValue(shape.border), borderWidth: shape.borderWidth ?? 1 } : { borderWidth: 0 }),
        });
      },
      text(text, at, style) {
        page.drawText(safe(text), { x: at.x, y: at.y, font: fonts[style.font], size: style.size, color: colorValue(style.color) });
      },
      line(from, to, thickness, color) {
        page.drawLine({ start: { x: from.x, y: from.y }, end: { x: to.x, y: to.y }, thickness, color: colorValue(color) });
      },
      circle(centre, radius, border, borderWidth) {
        page.drawCircle({ x: centre.x, y: centre.y, size: radius, borderColor: colorValue(border), borderWidth });
      },
    };
  }

  return {
    setProperties(properties) {
      document.setTitle(properties.title);
      document.setAuthor(properties.author);
      document.setSubject(properties.subject);
      document.setCreator(properties.creator);
      document.setCreationDate(properties.creationDate);
    },
    addPage: (width, height) => drawingOf(document.addPage([width, height])),
    textWidth: (text, font, size) => fonts[font].widthOfTextAtSize(safe(text), size),
    save: () => document.save(),
  };
}

/**
 * The Paris date of a value as day/month/year with two-digit day and month, or '' when it
 * does not read as a date. A bare `YYYY-MM-DD` day is that day, whatever the clock's zone.
 */
export function documentDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const bareDay = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (bareDay) {
    return Number.isNaN(dayAtNoonUtc(bareDay[0])) ? '' : dayToSlashDate(bareDay[0]);
  }
  const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return dayToSlashDate(parisDay(date));
}
