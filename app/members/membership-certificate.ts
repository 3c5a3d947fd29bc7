// The membership certificate: a one-page PDF stating that a member holds an active
// membership, made when an officer completes the member's certificate request. The page loads
// this module only when a certificate is to be made, which keeps the PDF library out of the
// main bundle. Fixed texts are written without accents, as on the printed model.

import { publicSite } from '../shell/legal-documents';
import { DATE_UNSET } from '../rules/common/french-texts';
import { parisYear } from '../rules/common/paris-days';
import { A4_PORTRAIT, colorOf255, createPdfWriter, documentDate, type PdfFontName, type PdfPageDrawing, type PdfTextStyle, type PdfWriter } from '../shell/pdf-writer';

export interface MembershipCertificateInput {
  /** The member service request being completed; it gives the reference. */
  readonly requestId: string;
  readonly memberName: string;
  readonly membershipNumber?: string;
  readonly associationName?: string;
  readonly associationCity?: string;
  readonly registrationNumber?: string;
  readonly validFrom?: unknown;
  readonly validUntil?: unknown;
  readonly issuerName?: string;
}

export interface MembershipCertificateOptions {
  readonly now?: () => Date;
  /** The publisher's web address drawn in the footer. */
  readonly publisherWebAddress?: string;
  readonly createWriter?: () => Promise<PdfWriter>;
}

export interface MembershipCertificateFile {
  readonly file: File;
  readonly reference: string;
}

/** The publisher's web address printed at the foot: the host of the public site's setting. */
const PUBLISHER_WEB_ADDRESS = new URL(publicSite).host;

const PALETTE = {
  background: colorOf255(255, 253, 248),
  ink: colorOf255(20, 61, 53),
  accent: colorOf255(255, 104, 79),
  band: colorOf255(225, 243, 237),
  muted: colorOf255(92, 117, 109),
  border: colorOf255(215, 223, 220),
  white: colorOf255(255, 255, 255),
} as const;

const MARGIN = 54;
const CONTENT_WIDTH = 487;

/** "ATT-", the Paris year, "-" and the last 8 characters of the request id in upper case. */
export function membershipCertificateReference(requestId: string, now: Date = new Date()): string {
  return `ATT-${parisYear(now)}-${String(requestId).slice(-8).toUpperCase()}`;
}

/** Accents dropped, every run of other than ASCII letters and digits made one "-", lower case. */
export function nameSlug(name: string): string {
  return String(name)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function membershipCertificateFileName(memberName: string, reference: string): string {
  return `attestation-adhesion-${nameSlug(memberName) || 'adherent'}-${reference.toLowerCase()}.pdf`;
}

/** Words added to a line while it fits the width; a single wider word keeps a line of its own. */
export function breakLines(writer: PdfWriter, text: string, font: PdfFontName, size: number, maxWidth: number): string[] {
  const words = String(text).trim().split(/\s+/).filter((word) => word !== '');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (current === '' || writer.textWidth(candidate, font, size) <= maxWidth) {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

/** Draws the lines downwards from `y`; gives the y where they end. */
function drawLines(page: PdfPageDrawing, lines: readonly string[], x: number, y: number, style: PdfTextStyle, lineHeight = style.size * 1.5): number {
  lines.forEach((line, index) => page.text(line, { x, y: y - index * lineHeight }, style));
  return y - lines.length * lineHeight;
}

function certificateDate(value: unknown): string {
  return documentDate(value) || DATE_UNSET;
}

function orDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export async function createMembershipCertificateFile(
  input: MembershipCertificateInput,
  options: MembershipCertificateOptions = {},
): Promise<MembershipCertificateFile> {
  const now = options.now?.() ?? new Date();
  const writer = await (options.createWriter ?? createPdfWriter)();
  const reference = membershipCertificateReference(input.requestId, now);
  const memberName = input.memberName;
  const associationName = input.associationName ?? '';
  const issuerName = input.issuerName ?? '';

  writer.setProperties({
    title: `Attestation d'adhésion - ${memberName}`,
    author: associationName,
    subject: `Attestation d'adhésion ${reference}`,
    creator: 'Ombrelis',
    creationDate: now,
  });
  const page = writer.addPage(A4_PORTRAIT.width, A4_PORTRAIT.height);
  const style = (font: PdfFontName, size: number, color = PALETTE.ink): PdfTextStyle => ({ font, size, color });

  page.rectangle({ x: 0, y: 0, width: page.width, height: page.height, fill: PALETTE.background });

  page.rectangle({ x: 54, y: 755, width: 42, height: 42, fill: PALETTE.accent });
  page.text('O', { x: 68, y: 766 }, style('bold', 20, PALETTE.white));
  page.text('Ombrelis', { x: 108, y: 767 }, style('bold', 20));

  page.circle({ x: 500, y: 774 }, 39, PALETTE.accent, 2);
  page.text('ATTESTATION', { x: 469, y: 779 }, style('bold', 7, PALETTE.accent));
  page.text('NUMERIQUE', { x: 475, y: 768 }, style('bold', 7, PALETTE.accent));

  page.text("DOCUMENT OFFICIEL DE L'ASSOCIATION", { x: MARGIN, y: 690 }, style('bold', 8, PALETTE.accent));
  page.text("Attestation d'adhesion", { x: MARGIN, y: 645 }, style('bold', 31));

  const statement =
    `Je soussigne(e), ${issuerName}, responsable habilite(e) de ${associationName}, ` +
    "atteste que la personne suivante possede une adhesion active aupres de l'association.";
  let y = drawLines(page, breakLines(writer, statement, 'regular', 12, CONTENT_WIDTH), MARGIN, 606, style('regular', 12, PALETTE.muted), 19);

  y -= 11;
  page.rectangle({ x: MARGIN, y: y - 70, width: CONTENT_WIDTH, height: 70, fill: PALETTE.band });
  page.text('ADHERENT(E)', { x: 72, y: y - 22 }, style('bold', 7, PALETTE.muted));
  page.text(memberName, { x: 72, y: y - 51 }, style('bold', 20));
  y -= 92;

  const fieldBox = (x: number, top: number, label: string, value: string) => {
    const width = 237.5;
    page.rectangle({ x, y: top - 57, width, height: 57, fill: PALETTE.white, border: PALETTE.border, borderWidth: 1 });
    page.text(label.toUpperCase(), { x: x + 13, y: top - 18 }, style('bold', 7, PALETTE.muted));
    drawLines(page, breakLines(writer, value, 'bold', 11, width - 26).slice(0, 2), x + 13, top - 38, style('bold', 11), 13);
  };
  const rows: readonly (readonly [string, string, string, string, number])[] = [
    ["Numero d'adherent", orDefault(input.membershipNumber, 'Non attribue'), 'Association', associationName, 69],
    ['Adhesion valable du', certificateDate(input.validFrom), "Valable jusqu'au", certificateDate(input.validUntil), 69],
    ['RNA ou SIREN', orDefault(input.registrationNumber, 'Non renseigne'), 'Siege / ville', orDefault(input.associationCity, 'Non renseignee'), 91],
  ];
  for (const [leftLabel, leftValue, rightLabel, rightValue, step] of rows) {
    fieldBox(54, y, leftLabel, leftValue);
    fieldBox(304, y, rightLabel, rightValue);
    y -= step;
  }

  page.line({ x: MARGIN, y }, { x: 541, y }, 1, PALETTE.border);
  page.text(`EMIS LE ${documentDate(now)}`, { x: MARGIN, y: y - 21 }, style('bold', 7, PALETTE.muted));
  page.text(`${issuerName} - Responsable habilite(e)`, { x: MARGIN, y: y - 43 }, style('bold', 11));
  page.text("Document genere electroniquement depuis l'espace securise Ombrelis.", { x: MARGIN, y: y - 61 }, style('regular', 8, PALETTE.muted));

  const footer = style('regular', 7, PALETTE.muted);
  page.text(`Reference unique : ${reference}`, { x: MARGIN, y: 40 }, footer);
  const address = options.publisherWebAddress ?? PUBLISHER_WEB_ADDRESS;
  page.text(address, { x: page.width - MARGIN - writer.textWidth(address, 'regular', 7), y: 40 }, footer);

  const bytes = await writer.save();
  const file = new File([bytes as BlobPart], membershipCertificateFileName(memberName, reference), { type: 'application/pdf' });
  return { file, reference };
}
