// The two outputs of the whole equipment register: the CSV file for spreadsheets and the
// printable document written into a pop-up window. Every value is escaped for its format:
// cells through the shared CSV cell writer, markup through the html tag.

import { csvCell } from '../common/csv';
import { PARIS_TIME_ZONE } from '../common/paris-days';
import { assetConditionLabels, assetStatusLabels } from '../members/member-labels';
import { formatAssetDate, formatAssetEuros } from './asset-texts';
import { html, joinHtml, type SafeHtml } from '../common/markup';
import type { CollectionRow } from '../roles/workspace-data';
import { onFirstUse } from '../common/on-first-use';

type Asset = Partial<CollectionRow<'associationAssets'>>;

export const ASSET_REGISTER_TEXTS = {
  notReady: 'Registre indisponible : actualisez les dossiers pour confirmer la lecture complète.',
  popupBlocked: 'Autorisez les fenêtres contextuelles pour imprimer le registre.',
  empty: 'Aucun matériel enregistré.',
} as const;

const BYTE_ORDER_MARK = '\ufeff';
const CSV_HEADINGS = ['Numéro', 'Nom', 'Catégorie', 'État', 'Statut', 'Lieu', 'Valeur EUR', 'Date acquisition', 'Emprunteur', 'Début prêt', 'Retour prévu', 'Notes'];
const PRINT_HEADINGS = ['N° inventaire', 'Matériel', 'Catégorie', 'État', 'Statut', 'Lieu', 'Détenteur', 'Valeur'];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const conditionLabel = (condition: unknown): string =>
  (assetConditionLabels as Readonly<Record<string, string>>)[text(condition)] ?? text(condition);
export const statusLabel = (status: unknown): string => (assetStatusLabels as Readonly<Record<string, string>>)[text(status)] ?? text(status);

/** Cents as euros with a point and two decimals; a stored value that is not a number is left for the cell writer to refuse. */
function eurosCell(cents: unknown): string {
  if (cents === undefined || cents === null || cents === '') return '0.00';
  const value = typeof cents === 'number' ? cents : Number.NaN;
  return Number.isFinite(value) ? (value / 100).toFixed(2) : text(cents);
}

/** "inventaire-<UTC year-month-day>.csv". */
export function assetRegisterFileName(now: Date): string {
  return `inventaire-${now.toISOString().slice(0, 10)}.csv`;
}

/** The CSV text: byte-order mark, ";" between cells, CRLF between rows, nothing after the last. */
export function assetRegisterCsv(assets: readonly Asset[]): string {
  const rows = [CSV_HEADINGS.map((heading) => csvCell(heading)).join(';')];
  for (const asset of assets) {
    rows.push(
      [
        csvCell(asset.inventoryNumber),
        csvCell(asset.name),
        csvCell(asset.category),
        csvCell(conditionLabel(asset.condition)),
        csvCell(statusLabel(asset.status)),
        csvCell(asset.location),
        csvCell(eurosCell(asset.valueCents), { number: true }),
        csvCell(formatAssetDate(asset.acquiredAt)),
        csvCell(asset.borrowerName),
        csvCell(formatAssetDate(asset.loanedAt)),
        csvCell(formatAssetDate(asset.returnDueAt)),
        csvCell(asset.notes),
      ].join(';'),
    );
  }
  return BYTE_ORDER_MARK + rows.join('\r\n');
}

const frenchOrder = onFirstUse(() => new Intl.Collator('fr', { numeric: true, sensitivity: 'base' }));

/** By inventory number, or by name for an item without one, in French order. */
export function printedRegisterOrder<A extends Asset>(assets: readonly A[]): A[] {
  const key = (asset: Asset) => asset.inventoryNumber || asset.name || '';
  return [...assets].sort((a, b) => frenchOrder().compare(key(a), key(b)));
}

const longDate = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: 'numeric', month: 'long', year: 'numeric' }));

const cell = (value: unknown, empty = '—') => html`<td>${text(value) || empty}</td>`;

export interface PrintedRegisterInput {
  readonly associationName: unknown;
  readonly assets: readonly Asset[];
  readonly now: Date;
}

/** The whole printable document; its opener asks for printing once it has loaded (no inline script). */
export function assetRegisterPrintHtml({ associationName, assets, now }: PrintedRegisterInput): SafeHtml {
  const name = text(associationName).trim() || 'Association';
  const body = assets.length
    ? joinHtml(printedRegisterOrder(assets)
        .map(
          (asset) =>
            html`<tr>${cell(asset.inventoryNumber)}${cell(asset.name)}${cell(asset.category)}${cell(conditionLabel(asset.condition))}${cell(
              statusLabel(asset.status),
            )}${cell(asset.location)}${cell(asset.borrowerName)}${cell(formatAssetEuros(asset.valueCents))}</tr>`,
        ), '\n')
    : html`<tr><td colspan="${PRINT_HEADINGS.length}">${ASSET_REGISTER_TEXTS.empty}</td></tr>`;
  return html`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Registre du matériel — ${name}</title>
<style>
body { font: 12px/1.4 sans-serif; color: #111; margin: 24px; }
h1 { font-size: 18px; margin: 0 0 4px; }
p { margin: 0 0 16px; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #777; padding: 4px 6px; text-align: left; vertical-align: top; }
th { background: #e6e6e6; }
@page { margin: 12mm; }
@media print { body { margin: 0; } }
</style>
</head>
<body>
<h1>Registre du matériel</h1>
<p>${name} · édité le ${longDate().format(now)}</p>
<table>
<thead><tr>${PRINT_HEADINGS.map((heading) => html`<th>${heading}</th>`)}</tr></thead>
<tbody>
${body}
</tbody>
</table>
</body>
</html>`;
}
