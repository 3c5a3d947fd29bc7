// An HR document of an employee's vault: a stored file with its kind, title, reference, state
// and dates. The vault dialog and the main function check the same metadata; the reply to the
// page carries the fields of the list and nothing of who uploaded what.

import { userError } from '../common/errors';
import { hrDocumentKindLabels, hrDocumentStatusLabels } from './hr-label-tables';
import type { RowOf } from '../schema/rows';

/** What a form or a request sends: outside input, checked field by field. */
type MetadataInput = Readonly<Record<string, unknown>>;

export const HR_DOCUMENT_MAX_BYTES = 10_485_760;
export const HR_DOCUMENT_ACCEPT = '.pdf,.jpg,.jpeg,.png,.docx';
export const hrDocumentMimeTypes: readonly string[] = Object.freeze([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
]);

export const HR_DOCUMENT_LIMITS = { titleMin: 3, titleMax: 180, reference: 100 } as const;

export const HR_DOCUMENT_TEXTS = {
  title: 'Le titre doit contenir entre 3 et 180 caractères.',
  reference: 'La référence est limitée à 100 caractères.',
  kind: 'Choisissez une catégorie et un état connus.',
  day: 'Vérifiez les dates du document.',
  tooLarge: 'Le fichier dépasse 10 Mo.',
  file: 'Le fichier transmis est introuvable ou n’est pas accepté.',
  alreadyArchived: 'Ce document est déjà archivé.',
} as const;

const T = HR_DOCUMENT_TEXTS;

/** The states a document may be filed in; `archived` is reached only by archiving it. */
export const hrDocumentFilingStatuses = Object.freeze(Object.keys(hrDocumentStatusLabels).filter((status) => status !== 'archived'));

export interface HrDocumentMetadata {
  readonly kind: string;
  readonly title: string;
  readonly reference: string;
  readonly status: string;
  readonly effectiveAt: string | null;
  readonly expiresAt: string | null;
  readonly signedAt: string | null;
}

function dayOrNull(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) throw userError(T.day);
  const date = new Date(`${value}T12:00:00.000Z`);
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) throw userError(T.day);
  return value;
}

/** The metadata checked and trimmed, or the first refusal. */
export function checkHrDocumentMetadata(input: MetadataInput): HrDocumentMetadata {
  const kind = input.kind;
  const status = input.status;
  if (typeof kind !== 'string' || !Object.hasOwn(hrDocumentKindLabels, kind)) throw userError(T.kind);
  if (typeof status !== 'string' || !hrDocumentFilingStatuses.includes(status)) throw userError(T.kind);
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title.length < HR_DOCUMENT_LIMITS.titleMin || title.length > HR_DOCUMENT_LIMITS.titleMax) throw userError(T.title);
  if (input.reference !== undefined && input.reference !== null && typeof input.reference !== 'string') throw userError(T.reference);
  const reference = typeof input.reference === 'string' ? input.reference.trim() : '';
  if (reference.length > HR_DOCUMENT_LIMITS.reference) throw userError(T.reference);
  return {
    kind,
    title,
    reference,
    status,
    effectiveAt: dayOrNull(input.effectiveAt),
    expiresAt: dayOrNull(input.expiresAt),
    signedAt: dayOrNull(input.signedAt),
  };
}

const HR_DOCUMENT_FIELDS = ['$id', 'associationId', 'employeeId', 'kind', 'title', 'reference', 'status', 'effectiveAt', 'expiresAt', 'signedAt', 'fileId'] as const;

/** The document as a list shows it: its own fields, nothing about its uploader. */
export function hrDocumentView(row: Partial<RowOf<'employee_hr_documents'>>): Partial<RowOf<'employee_hr_documents'>> {
  return Object.fromEntries(HR_DOCUMENT_FIELDS.map((field) => [field, row[field] ?? (field.endsWith('At') ? null : '')]));
}
