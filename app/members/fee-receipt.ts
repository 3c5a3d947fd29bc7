// The fee receipt: a one-page PDF a member downloads to confirm that a membership fee was
// paid. It says plainly that it is not a tax receipt. The page loads this module only when a
// receipt is asked for; saving the bytes is the caller's business. Fixed texts are written
// without accents, as on the printed model.

import type { RowOf } from '../rules/schema/rows';
import { A4_PORTRAIT, createPdfWriter, documentDate, type PdfColor, type PdfFontName, type PdfTextStyle, type PdfWriter } from '../shell/pdf-writer';

type Assignment = Partial<Pick<
  RowOf<'fee_assignments'>,
  '$id' | 'receiptNumber' | 'amountCents' | 'paidAt' | 'memberName' | 'membershipNumber' | 'label' | 'paymentReference'
>>;

export interface FeeReceiptInput {
  /** The fee assignment. */
  readonly assignment?: Assignment | null;
  /** Its dues campaign, when found. */
  readonly campaign?: Pick<RowOf<'fee_campaigns'>, 'title' | 'period'> | null;
  /** The association record, as the workspace holds it. */
  readonly association?: Readonly<Record<string, unknown>> | null;
  /** A member record whose name and number take precedence over the assignment's. */
  readonly member?: Pick<RowOf<'memberships'>, 'name' | 'membershipNumber'> | null;
}

export interface FeeReceiptOptions {
  readonly now?: () => Date;
  readonly createWriter?: () => Promise<PdfWriter>;
}

export interface FeeReceiptPdf {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly reference: string;
}

const color = (red: number, green: number, blue: number): PdfColor => ({ red, green, blue });

const PALETTE = {
  band: color(0.04, 0.24, 0.2),
  accent: color(1, 0.37, 0.29),
  panelFill: color(0.93, 0.97, 0.95),
  panelBorder: color(0.76, 0.86, 0.82),
  referenceLine: color(0.78, 0.9, 0.86),
  ink: color(0.05, 0.17, 0.15),
  muted: color(0.36, 0.45, 0.42),
  separator: color(0.85, 0.88, 0.87),
  noticeFill: color(1, 0.97, 0.83),
  white: color(1, 1, 1),
} as const;

const UNSET = 'Non renseigne';
const VALUE_MAX_CHARACTERS = 76;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The first non-empty of the values, else the default; then trimmed (blanks give ''). */
function fieldText(values: readonly unknown[], fallback = UNSET): string {
  const found = values.map(textOf).find((text) => text !== '');
  return (found ?? fallback).trim();
}

/** Cents as euros with two decimals and a decimal comma: 1250 gives "12,50 EUR". */
export function receiptAmount(cents: unknown): string {
  const value = Number(cents);
  const euros = (Number.isFinite(value) && cents !== null && cents !== '' ? value : 0) / 100;
  return `${euros.toFixed(2).replace('.', ',')} EUR`;
}

/** The payment date: now for an empty value, "Date non renseignee" for one that does not read. */
function paymentDate(value: unknown, now: Date): string {
  if (value === undefined || value === null || value === '') return documentDate(now);
  return documentDate(value) || 'Date non renseignee';
}

export function feeReceiptReference(assignment: Pick<Assignment, '$id' | 'receiptNumber'> | null | undefined): string {
  return fieldText([assignment?.receiptNumber, assignment?.$id], 'Sans reference');
}

export function feeReceiptFileName(reference: string): string {
  return `recu-cotisation-${reference.replace(/[^A-Za-z0-9_-]+/g, '-')}.pdf`;
}

export async function createFeeReceiptPdf(input: FeeReceiptInput, options: FeeReceiptOptions = {}): Promise<FeeReceiptPdf> {
  const now = options.now?.() ?? new Date();
  const { assignment, campaign, association, member } = input;
  const reference = feeReceiptReference(assignment);
  const writer = await (options.createWriter ?? createPdfWriter)();
  const page = writer.addPage(A4_PORTRAIT.width, A4_PORTRAIT.height);
  const style = (font: PdfFontName, size: number, tone: PdfColor): PdfTextStyle => ({ font, size, color: tone });

  page.rectangle({ x: 0, y: 700, width: 595.28, height: 141.89, fill: PALETTE.band });
  page.text('OMBRELIS', { x: 45, y: 795 }, style('bold', 10, PALETTE.accent));
  page.text('Recu de cotisation', { x: 45, y: 748 }, style('bold', 29, PALETTE.white));
  page.text(`Reference ${reference}`, { x: 45, y: 721 }, style('regular', 11, PALETTE.referenceLine));

  page.rectangle({ x: 45, y: 602, width: 505, height: 70, fill: PALETTE.panelFill, border: PALETTE.panelBorder, borderWidth: 1 });
  page.text('MONTANT REGLE', { x: 65, y: 646 }, style('bold', 9, PALETTE.accent));
  page.text(receiptAmount(assignment?.amountCents), { x: 65, y: 618 }, style('bold', 24, PALETTE.band));
  page.text(`Paiement confirme le ${paymentDate(assignment?.paidAt, now)}`, { x: 300, y: 627 }, style('regular', 10, PALETTE.muted));

  const rows: readonly (readonly [string, string])[] = [
    ['Adherent', fieldText([member?.name, assignment?.memberName])],
    ["Numero d'adherent", fieldText([member?.membershipNumber, assignment?.membershipNumber])],
    ['Association', fieldText([association?.name])],
    ['RNA ou SIREN', fieldText([association?.registrationNumber])],
    ['Cotisation', fieldText([campaign?.title, assignment?.label], 'Cotisation associative')],
    ['Periode', fieldText([campaign?.period], 'Periode non renseignee')],
    ['Reference du paiement', fieldText([assignment?.paymentReference], reference)],
  ];
  rows.forEach(([label, value], index) => {
    const y = 555 - index * 43;
    page.text(label.toUpperCase(), { x: 45, y }, style('bold', 8, PALETTE.muted));
    page.text([...value].slice(0, VALUE_MAX_CHARACTERS).join(''), { x: 220, y: y - 1 }, style('bold', 11, PALETTE.ink));
    page.line({ x: 45, y: y - 15 }, { x: 550, y: y - 15 }, 0.6, PALETTE.separator);
  });

  page.rectangle({ x: 45, y: 145, width: 505, height: 92, fill: PALETTE.noticeFill });
  page.text('INFORMATION IMPORTANTE', { x: 63, y: 211 }, style('bold', 8, PALETTE.accent));
  page.text("Ce document confirme le paiement d'une cotisation associative.", { x: 63, y: 188 }, style('bold', 10, PALETTE.ink));
  page.text("Il ne constitue pas un recu fiscal ouvrant droit a une reduction d'impot.", { x: 63, y: 171 }, style('regular', 9, PALETTE.ink));
  page.text('Seule une association eligible peut emettre un recu fiscal conforme.', { x: 63, y: 156 }, style('regular', 9, PALETTE.ink));

  page.text(`Document genere par Ombrelis le ${documentDate(now)}`, { x: 45, y: 93 }, style('regular', 8, PALETTE.muted));
  page.text('Conservez ce document avec vos justificatifs.', { x: 45, y: 76 }, style('regular', 8, PALETTE.muted));

  return { bytes: await writer.save(), name: feeReceiptFileName(reference), reference };
}
