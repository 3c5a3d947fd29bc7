// The record of a library document as both the page and the server judge it: its bounds, the
// archive marker of its category, the categories an archive or a restore leads to, and the test
// that a reply shows exactly the record a change asked for.

import { allowedDocumentMimeTypes, documentCategories, maxDocumentFileBytes } from '../common/labels';
import { isFileIdentifier } from './registers';
import type { RowOf } from '../schema/rows';
import { text as textOf } from '../common/values';

export const DOCUMENT_ARCHIVE_PREFIX = 'Archive · ';
/** Stands for an empty category in an archive's category (singular, unlike the list's "Autres"). */
const ARCHIVED_UNCATEGORISED = 'Autre';
export const DOCUMENT_CATEGORY_MAX_LENGTH = 80;
export const DOCUMENT_NAME_MIN_LENGTH = 3;
export const DOCUMENT_NAME_MAX_LENGTH = 180;
export const DOCUMENT_REASON_MIN_LENGTH = 5;
export const DOCUMENT_REASON_MAX_LENGTH = 500;

export const DOCUMENT_ACCESS_ROLES = ['managers', 'members'] as const;
export type DocumentAccessRole = (typeof DOCUMENT_ACCESS_ROLES)[number];
export type DocumentLifecycleKind = 'archive' | 'restore';

export const DOCUMENT_REFUSALS = {
  name: 'Indiquez un nom de 3 à 180 caractères.',
  accessRole: 'Choisissez un accès : responsables uniquement ou adhérents actifs.',
  expiresAt: 'La date d’expiration est à vérifier.',
  reason: 'Indiquez un motif de 5 à 500 caractères.',
  // The same words as the page's beta notice: the server refuses what the page refuses.
  sensitive:
    'Le dépôt de documents sensibles est désactivé pendant la bêta. Les documents déjà présents restent accessibles selon vos droits.',
  tooLarge: 'Le document dépasse la limite de 10 Mo.',
  file: 'Le fichier transmis est introuvable, vide ou d’un format non accepté. Déposez-le de nouveau.',
  fileTaken: 'Ce fichier est déjà rattaché à une fiche. Actualisez la liste des documents.',
  archived: 'Ce document est archivé : restaurez-le avant de modifier sa fiche.',
  alreadyArchived: 'Ce document est déjà archivé. Actualisez le dossier.',
  notArchived: 'Ce document n’est pas archivé. Actualisez le dossier.',
} as const;

/** A document's fields as the rules read them: a row of the page, the stored one or a reply. */
type DocumentRecord = Partial<RowOf<'association_documents'>>;
const ARCHIVED_STATUSES: ReadonlySet<string> = new Set(['archived', 'deleted', 'purged']);

/** Archived by its category's marker, or by a status that takes it out of the library. */
export function isArchivedDocument(row: DocumentRecord | null | undefined): boolean {
  return (row?.category ?? '').startsWith(DOCUMENT_ARCHIVE_PREFIX) || ARCHIVED_STATUSES.has(row?.status ?? '');
}

export function isGeneralDocumentCategory(category: unknown): boolean {
  return (documentCategories as readonly unknown[]).includes(category);
}

export function isDocumentAccessRole(value: unknown): value is DocumentAccessRole {
  return (DOCUMENT_ACCESS_ROLES as readonly unknown[]).includes(value);
}

export function isAllowedDocumentMimeType(value: unknown): boolean {
  return (allowedDocumentMimeTypes as readonly unknown[]).includes(value);
}

/** A whole size from 1 byte to the 10 MiB limit. */
export function isAllowedDocumentSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= maxDocumentFileBytes;
}

/** The id form of every id handed to the file reader. */
export const isDocumentIdentifier = isFileIdentifier;

/** The category an archive writes: the marker, then the former category (or "Autre"), 80 characters in all. */
export function archivedCategory(category: unknown): string {
  const former = textOf(category);
  return `${DOCUMENT_ARCHIVE_PREFIX}${former === '' ? ARCHIVED_UNCATEGORISED : former}`.slice(0, DOCUMENT_CATEGORY_MAX_LENGTH);
}

/** The category a restore writes: one leading marker removed, cut to 80 characters. */
export function restoredCategory(category: unknown): string {
  const text = textOf(category);
  const rest = text.startsWith(DOCUMENT_ARCHIVE_PREFIX) ? text.slice(DOCUMENT_ARCHIVE_PREFIX.length) : text;
  return rest.slice(0, DOCUMENT_CATEGORY_MAX_LENGTH);
}

export function lifecycleCategory(kind: DocumentLifecycleKind, category: unknown): string {
  return kind === 'archive' ? archivedCategory(category) : restoredCategory(category);
}

/** The trimmed reason when it is 5 to 500 characters long; undefined otherwise. */
export function checkedLifecycleReason(reason: unknown): string | undefined {
  const trimmed = textOf(reason).trim();
  return trimmed.length >= DOCUMENT_REASON_MIN_LENGTH && trimmed.length <= DOCUMENT_REASON_MAX_LENGTH ? trimmed : undefined;
}

/** Whether the kind applies to the row: an archive to a document in the library, a restore to an archived one. */
export function lifecycleApplies(kind: unknown, row: DocumentRecord | null | undefined): kind is DocumentLifecycleKind {
  if (kind === 'archive') return !isArchivedDocument(row);
  if (kind === 'restore') return isArchivedDocument(row);
  return false;
}

/**
 * True only when the reply is the row after the change: same ids and file, the expected
 * category, and access reserved to the managers. Any other success is not believed.
 */
export function isLifecycleReplyConfirmed(kind: DocumentLifecycleKind, row: DocumentRecord, reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const record = reply as DocumentRecord;
  return (
    typeof record.$id === 'string' &&
    record.$id !== '' &&
    record.$id === row.$id &&
    record.associationId === row.associationId &&
    record.fileId === row.fileId &&
    record.category === lifecycleCategory(kind, row.category) &&
    record.accessRole === 'managers'
  );
}

/** What a classification asked for, as the reply must show it. */
export interface DocumentClassification {
  readonly name: string;
  readonly category: string;
  readonly accessRole: string;
  readonly expiresAt: string | null;
}

/** True when the reply is the document with the asked name, category, access and expiry. */
export function isClassificationReplyConfirmed(row: DocumentRecord, asked: DocumentClassification, reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const record = reply as DocumentRecord;
  const sameInstant = (a: unknown, b: string | null) =>
    b === null ? a === null || a === undefined || a === '' : typeof a === 'string' && Date.parse(a) === Date.parse(b);
  return (
    typeof record.$id === 'string' &&
    record.$id !== '' &&
    record.$id === row.$id &&
    record.associationId === row.associationId &&
    record.fileId === row.fileId &&
    record.name === asked.name &&
    record.category === asked.category &&
    record.accessRole === asked.accessRole &&
    sameInstant(record.expiresAt, asked.expiresAt)
  );
}

