// The member registry as a CSV file for a spreadsheet: two lines of context, an empty line,
// the headers and one line per membership in the loaded order. Built only from a complete
// registry read; every cell goes through the shared `csvCell`, so a name or a telephone that a
// spreadsheet would take for a formula is defused. Nothing is written to the server.

import { downloadTextFile } from '../shell/file-download';
import type { LoadStatusData } from '../rules/common/load-status';
import { functionLabel } from '../rules/roles/permissions';
import { csvCell } from '../rules/common/csv';
import { formatDate } from '../rules/common/french-texts';
import { formatDateTimeOrUnset } from '../rules/governance/governance-tables';
import { statusLabel } from '../shell/status-labels';
import {
  associationScopedRows,
  fieldText,
  isExitedMembership,
  memberFileCompleteness,
  membershipExitType,
  membershipJoinedAt,
  membershipUpdatedAt,
  type Membership,
} from '../rules/members/membership-records';

export const REGISTRY_CSV_TEXTS = {
  notReady: 'Actualisez le registre avant de l’exporter. La lecture n’est pas complète.',
  empty: 'Aucun adhérent à exporter.',
} as const;

export const REGISTRY_CSV_HEADERS = [
  'Nom',
  'E-mail',
  'Téléphone',
  'Ville',
  'Rôle',
  'Statut',
  'Numéro adhérent',
  'Adhésion depuis',
  'Valide jusqu’au',
  'Type de sortie',
  'Date de sortie',
  'Dernière mise à jour',
  'Complétude du dossier',
] as const;

export const REGISTRY_CSV_MEDIA_TYPE = 'text/csv';
const BYTE_ORDER_MARK = '\ufeff';

/** The device's local date and time as day/month/year hours:minutes:seconds. */
export function frenchNumericDateTime(at: Date): string {
  return formatDateTimeOrUnset(at);
}

/** "registre-adherents-YYYY-MM-DD.csv" with the UTC day of the export. */
export function registryCsvFileName(at: Date): string {
  return `registre-adherents-${at.toISOString().slice(0, 10)}.csv`;
}

function memberCells(membership: Membership): unknown[] {
  const exited = isExitedMembership(membership);
  const exitDay = fieldText(membership.exitDecidedAt);
  return [
    fieldText(membership.displayName),
    fieldText(membership.contactEmail),
    fieldText(membership.phone),
    fieldText(membership.city),
    functionLabel(membership.role),
    statusLabel(membership.status),
    fieldText(membership.membershipNumber),
    formatDate(membershipJoinedAt(membership)),
    formatDate(membership.validUntil),
    exited ? membershipExitType(membership) : '—',
    exited && exitDay ? formatDate(exitDay, true) : '—',
    formatDate(membershipUpdatedAt(membership), true),
    `${memberFileCompleteness(membership).score}%`,
  ];
}

const csvLine = (cells: readonly unknown[]) => cells.map((cell) => csvCell(cell)).join(';');

/** The whole file's text, byte order mark included, lines joined by CR LF. */
export function buildMembersRegisterCsv(associationName: unknown, members: readonly Membership[], at: Date): string {
  const lines = [
    csvLine(['Association', fieldText(associationName)]),
    csvLine(['Export généré le', frenchNumericDateTime(at)]),
    '',
    csvLine(REGISTRY_CSV_HEADERS),
    ...members.map((membership) => csvLine(memberCells(membership))),
  ];
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}`;
}

export interface RegistryCsvExportDeps {
  readonly document: Document;
  readonly getData: () => LoadStatusData | null;
  readonly alert: (message: string) => void;
  readonly now?: () => Date;
}

export function createRegistryCsvExport(deps: RegistryCsvExportDeps) {
  return function exportMembersRegisterCsv(): void {
    const data = deps.getData();
    const registry = associationScopedRows<Membership>(data);
    if (!registry.ready) {
      deps.alert(REGISTRY_CSV_TEXTS.notReady);
      return;
    }
    if (registry.rows.length === 0) {
      deps.alert(REGISTRY_CSV_TEXTS.empty);
      return;
    }
    const at = deps.now?.() ?? new Date();
    const association = (data as { association?: { name?: unknown } } | null)?.association;
    const content = buildMembersRegisterCsv(association?.name, registry.rows, at);
    downloadTextFile({ document: deps.document }, content, registryCsvFileName(at), REGISTRY_CSV_MEDIA_TYPE);
  };
}
