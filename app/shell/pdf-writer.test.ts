/*
 * Checks the character replacement alone, with a small predicate in place of a real font, then
 * checks the whole writer. The writer tests build a document, save it, and read the bytes back
 * twice: through pdf-lib for page size and properties, and through the pdftotext command for the
 * text. That command must therefore be installed where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { A4_PORTRAIT, colorOf255, createPdfWriter, pdfSafeText } from './pdf-writer';
import { loadPdf, pdfText } from './pdf-writer.test-fixture';

/**
 * Accepts code points below 0x17f and five listed signs. U+202F, U+2212 and the ễ of the name
 * below (U+1EC5) are refused and so reach the replacement steps.
 */
const winAnsiLike = (codePoint: number) => codePoint < 0x17f || [0x2019, 0x2013, 0x2014, 0x20ac, 0x153].includes(codePoint);

describe('pdfSafeText', () => {
  // Each row takes a different branch. For "Nguyễn", ễ decomposes into e plus two combining marks;
  // the marks are removed and e can be encoded. The sign 雪 has no decomposition, so it ends as
  // "?". Tab and line break would pass the predicate, but control characters are turned into
  // blanks before it is asked.
  it.each([
    ['narrow no-break space becomes a no-break space', '12,50\u202f€', '12,50\u00a0€'],
    ['typographic apostrophe and euro are kept', 'l’adhésion €', 'l’adhésion €'],
    ['a letter outside the font loses its accent', 'Nguyễn', 'Nguyen'],
    ['a sign with no near equivalent becomes ?', 'Yuki 雪', 'Yuki ?'],
    ['line breaks and tabs become blanks', 'a\nb\tc', 'a b c'],
    ['zero-width characters vanish', 'a\u200bb\u2060c', 'abc'],
    ['a minus sign becomes a hyphen', '\u22125', '-5'],
  ])('%s', (_case, input, expected) => {
    expect(pdfSafeText(input, winAnsiLike)).toBe(expected);
  });
});

describe('createPdfWriter', () => {
  it('writes an A4 page with its properties, shapes and texts that read back, whatever the characters', async () => {
    const writer = await createPdfWriter();
    writer.setProperties({
      title: 'Attestation d’adhésion - Émilie',
      author: 'Les Amis',
      subject: 'Sujet',
      creator: 'Ombrelis',
      creationDate: new Date('2026-05-20T10:00:00Z'),
    });
    const page = writer.addPage(A4_PORTRAIT.width, A4_PORTRAIT.height);
    const ink = colorOf255(20, 61, 53);
    page.rectangle({ x: 0, y: 0, width: page.width, height: page.height, fill: colorOf255(255, 253, 248) });
    page.rectangle({ x: 54, y: 500, width: 100, height: 50, fill: colorOf255(255, 255, 255), border: ink, borderWidth: 1 });
    page.circle({ x: 500, y: 774 }, 39, ink, 2);
    page.line({ x: 54, y: 400 }, { x: 541, y: 400 }, 1, ink);
    page.text('Montant\u202f: 12,50\u202f€ — 雪', { x: 54, y: 700 }, { font: 'bold', size: 12, color: ink });

    const bytes = await writer.save();
    const parsed = await loadPdf(bytes);
    expect(parsed.getPageCount()).toBe(1);
    const { width, height } = parsed.getPage(0).getSize();
    expect([width, height]).toEqual([595.28, 841.89]);
    expect(parsed.getTitle()).toBe('Attestation d’adhésion - Émilie');
    expect(parsed.getAuthor()).toBe('Les Amis');
    expect(parsed.getCreator()).toBe('Ombrelis');
    // The producer stays absent because the writer creates its document with updateMetadata off
    // and sets none itself. loadPdf turns the same option off, otherwise loading would fill the
    // field in.
    expect(parsed.getProducer()).toBeUndefined();
    expect(parsed.getCreationDate()?.toISOString()).toBe('2026-05-20T10:00:00.000Z');
    expect(pdfText(bytes)).toContain('Montant : 12,50 € — ?');
  });

  it('measures the text it draws, substitutions included', async () => {
    const writer = await createPdfWriter();
    // Both strings become the same text once U+202F is replaced, so the widths agree only if
    // measuring applies the same replacement as drawing.
    expect(writer.textWidth('a\u202fb', 'regular', 10)).toBeCloseTo(writer.textWidth('a\u00a0b', 'regular', 10));
    expect(writer.textWidth('Ombrelis', 'bold', 20)).toBeGreaterThan(writer.textWidth('Ombrelis', 'regular', 20));
  });
});
