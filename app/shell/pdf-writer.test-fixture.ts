// Reading a generated PDF back in tests: its text through poppler's pdftotext, and its
// structure through pdf-lib, so that a test checks what a reader of the file would see.
// Tests only: the page never imports it, so the Node modules below never reach the browser.
/* eslint-disable no-restricted-imports */

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { createPdfWriter, type PdfPoint, type PdfRectangle, type PdfWriter } from './pdf-writer';

/** The text of the document laid out as on the page. */
export function pdfText(bytes: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'ombrelis-pdf-'));
  try {
    const path = join(dir, 'document.pdf');
    writeFileSync(path, bytes);
    return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The parsed document: it must load. */
export function loadPdf(bytes: Uint8Array): Promise<PDFDocument> {
  return PDFDocument.load(bytes, { updateMetadata: false });
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly size: number;
}

/**
 * A real writer whose drawing calls are also recorded, so that a test can check where a
 * text lands as well as that the file reads back.
 */
export function recordingWriter() {
  const texts: DrawnText[] = [];
  const rectangles: PdfRectangle[] = [];
  const lines: { from: PdfPoint; to: PdfPoint }[] = [];
  let writer: PdfWriter | null = null;
  const createWriter = async (): Promise<PdfWriter> => {
    const real = await createPdfWriter();
    writer = {
      ...real,
      addPage(width, height) {
        const page = real.addPage(width, height);
        return {
          ...page,
          rectangle: (shape) => {
            rectangles.push(shape);
            page.rectangle(shape);
          },
          text: (text, at, style) => {
            texts.push({ text, x: at.x, y: at.y, font: style.font, size: style.size });
            page.text(text, at, style);
          },
          line: (from, to, thickness, color) => {
            lines.push({ from, to });
            page.line(from, to, thickness, color);
          },
        };
      },
    };
    return writer;
  };
  const textAt = (text: string) => texts.find((drawn) => drawn.text === text);
  return { createWriter, texts, rectangles, lines, textAt };
}
