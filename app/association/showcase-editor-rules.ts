// The showcase editor's pure rules: its fields, the showcase object built from what is typed,
// the draft record the public page previews, and the presentation's counter and preview text.

import type { AssociationRecord } from '../rules/members/association-record';
import type { ShowcaseData } from '../rules/members/showcase-data';
import { text as textOf } from '../rules/common/values';

export const SHOWCASE_LIST_FIELDS = ['commitments', 'audiences', 'permanentNeeds', 'waysToHelp'] as const;
export type ShowcaseListField = (typeof SHOWCASE_LIST_FIELDS)[number];

/** At most this many entries are kept in each list. */
export const SHOWCASE_LIST_LIMIT = 12;
/** From this length on, the presentation counts as detailed. */
export const DETAILED_PRESENTATION_LENGTH = 80;

export const EDITOR_TEXTS = {
  counterSeparator: ' caractères · ',
  recommended: '80 recommandés',
  detailed: 'présentation détaillée ✓',
  previewCause: 'Agir ensemble',
  previewEmpty: 'Votre présentation apparaîtra ici.',
  saving: 'Enregistrement…',
  submit: 'Enregistrer les modifications',
  saveFailed: 'Les informations n’ont pas pu être enregistrées.',
} as const;

/** What the form holds, as typed. */
export interface ShowcaseEditorValues {
  readonly name: string;
  readonly city: string;
  readonly cause: string;
  readonly registrationNumber: string;
  readonly description: string;
  readonly tagline: string;
  readonly commitments: string;
  readonly audiences: string;
  readonly permanentNeeds: string;
  readonly waysToHelp: string;
  readonly website: string;
  readonly publicEmail: string;
  readonly publicPhone: string;
}

export const SHOWCASE_EDITOR_FIELDS: readonly (keyof ShowcaseEditorValues)[] = [
  'name',
  'city',
  'cause',
  'registrationNumber',
  'description',
  'tagline',
  ...SHOWCASE_LIST_FIELDS,
  'website',
  'publicEmail',
  'publicPhone',
];

/** A stored list as the form shows it: one entry per line; empty when the value is not a list. */
export function listFieldText(value: unknown): string {
  return Array.isArray(value) ? value.map((entry) => String(entry)).join('\n') : '';
}

/** The form's first values: the record's identity and the showcase's content. */
export function editorValuesOf(association: AssociationRecord, showcase: ShowcaseData): ShowcaseEditorValues {
  return {
    name: textOf(association.name),
    city: textOf(association.city),
    cause: textOf(association.cause),
    registrationNumber: textOf(association.registrationNumber),
    description: textOf(association.description),
    tagline: textOf(showcase.tagline),
    commitments: listFieldText(showcase.commitments),
    audiences: listFieldText(showcase.audiences),
    permanentNeeds: listFieldText(showcase.permanentNeeds),
    waysToHelp: listFieldText(showcase.waysToHelp),
    website: textOf(showcase.website),
    publicEmail: textOf(showcase.publicEmail),
    publicPhone: textOf(showcase.publicPhone),
  };
}

/** One entry per line (LF or CR LF), trimmed, blank lines dropped, the first twelve kept. */
export function splitShowcaseList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, SHOWCASE_LIST_LIMIT);
}

/**
 * The showcase to save or preview: the copy read when the editor opened with the typed content
 * over it. Every other key, governed ones and `published` included, keeps the value read.
 */
export function showcaseFromEditor(readCopy: ShowcaseData, values: ShowcaseEditorValues): Record<string, unknown> {
  const out: Record<string, unknown> = { ...readCopy, version: 1, tagline: values.tagline.trim() };
  for (const field of SHOWCASE_LIST_FIELDS) out[field] = splitShowcaseList(values[field]);
  out.website = values.website.trim();
  out.publicEmail = values.publicEmail.trim();
  out.publicPhone = values.publicPhone.trim();
  return out;
}

/** The record the public page shows before anything is saved. */
export function showcaseDraftRecord(
  association: AssociationRecord,
  readCopy: ShowcaseData,
  values: ShowcaseEditorValues,
): AssociationRecord {
  const orStored = (typed: string, stored: unknown) => typed.trim() || textOf(stored).trim();
  return {
    ...association,
    name: orStored(values.name, association.name),
    city: orStored(values.city, association.city),
    cause: orStored(values.cause, association.cause),
    registrationNumber: values.registrationNumber.trim(),
    description: values.description.trim(),
    showcaseData: JSON.stringify(showcaseFromEditor(readCopy, values)),
  };
}

/** The identity fields sent as typed. */
export function identityFromEditor(values: ShowcaseEditorValues) {
  const { name, city, cause, registrationNumber, description } = values;
  return { name, city, cause, registrationNumber, description };
}

/** The counter under the presentation: its untrimmed length and whether it is detailed. */
export function presentationCounter(description: string): string {
  const length = description.length;
  return `${length}${EDITOR_TEXTS.counterSeparator}${length >= DETAILED_PRESENTATION_LENGTH ? EDITOR_TEXTS.detailed : EDITOR_TEXTS.recommended}`;
}

/** The preview's text: the trimmed presentation, else the placeholder. */
export function presentationPreview(description: string): string {
  return description.trim() || EDITOR_TEXTS.previewEmpty;
}
