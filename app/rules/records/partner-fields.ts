// The fields of a partner record as the editor and the main function accept them, checked in
// one order with one set of sentences, and the check that a reply row is the record saved.
// Dates are days stored at 12:00 UTC; a stored text is kept when its day is unchanged, and a
// stored date cannot be cleared.

import { dayAtNoonUtc } from '../common/paris-days';
import { EMAIL_ADDRESS_PATTERN } from '../common/values';
import { userError } from '../common/errors';
import {
  allowedPartnerStatuses,
  isPartnerStatus,
  isPartnerType,
  partnerDay,
  safeWebsiteUrl,
  type PartnerRecord,
  type PartnerStatus,
  type PartnerType,
} from './partner-directory';

/** The text fields in the order their lengths are checked, with their labels and limits. */
export const partnerTextFields = Object.freeze([
  ['organizationName', 'Organisation', 180],
  ['contactName', 'Nom du contact', 160],
  ['contactRole', 'Fonction du contact', 120],
  ['email', 'E-mail', 180],
  ['phone', 'Téléphone', 40],
  ['website', 'Site web', 240],
  ['address', 'Adresse', 240],
  ['relationshipOwner', 'Responsable interne', 160],
  ['notes', 'Notes', 12_000],
] as const);

export const partnerDateFields = Object.freeze(['agreementStartsAt', 'agreementEndsAt', 'nextFollowUpAt'] as const);

export type PartnerTextField = (typeof partnerTextFields)[number][0];
export type PartnerDateField = (typeof partnerDateFields)[number];

export const PARTNER_FORM_TEXTS = {
  organization: 'Indiquez le nom de l’organisation (2 caractères minimum).',
  typeOrStatus: 'Choisissez un type et un statut reconnus.',
  transition: 'Ce changement de statut n’est pas autorisé. Une relation terminée reste dans l’historique.',
  email: 'Vérifiez l’adresse e-mail.',
  phone: 'Vérifiez le numéro de téléphone.',
  activeContact: 'Une relation active nécessite un contact et un e-mail ou téléphone.',
  website: 'Vérifiez le site web : adresse HTTP ou HTTPS sans identifiants.',
  dateCleared: 'Une date enregistrée ne peut pas être effacée ici. Corrigez-la ou conservez-la.',
  date: 'Vérifiez les dates de la relation.',
  agreementOrder: 'La fin de convention ne peut pas précéder son début.',
} as const;

export const partnerFieldTooLong = (label: string, limit: number) => `Le champ ${label} dépasse ${limit} caractères.`;

export type PartnerFields = { -readonly [K in PartnerTextField]: string } & {
  partnerType: PartnerType;
  status: PartnerStatus;
} & Partial<Record<PartnerDateField, string>>;

const NOON_SUFFIX = 'T12:00:00.000Z';
const NOON_DAY = /^(\d{4}-\d{2}-\d{2})T12:00:00\.000Z$/;
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isStored = <T>(value: T): value is NonNullable<T> => value !== undefined && value !== null && value !== '';

/** The day a date field gives: a day text or a day at noon UTC; '' for anything else. */
function typedDay(value: string): string {
  const day = DAY_FORM.test(value) ? value : (NOON_DAY.exec(value)?.[1] ?? '');
  return day !== '' && !Number.isNaN(dayAtNoonUtc(day)) ? day : '';
}

/**
 * Checks a partner record, new (`stored` null) or edited, in the editor's order, and gives
 * the values to save. A date left empty and never stored is left out.
 */
export function checkPartnerFields(input: Readonly<Record<string, unknown>>, stored: PartnerRecord | null = null): PartnerFields {
  const values = {} as Record<PartnerTextField, string>;
  for (const [name, label, limit] of partnerTextFields) {
    const value = trimmed(input[name]);
    if (value.length > limit) throw userError(partnerFieldTooLong(label, limit));
    values[name] = value;
  }
  values.email = values.email.toLowerCase();
  if (values.organizationName.length < 2) throw userError(PARTNER_FORM_TEXTS.organization);
  const partnerType = trimmed(input.partnerType);
  const status = trimmed(input.status);
  if (!isPartnerType(partnerType) || !isPartnerStatus(status)) throw userError(PARTNER_FORM_TEXTS.typeOrStatus);
  if (stored !== null && !allowedPartnerStatuses(stored.status).includes(status)) throw userError(PARTNER_FORM_TEXTS.transition);
  if (values.email !== '' && !EMAIL_ADDRESS_PATTERN.test(values.email)) throw userError(PARTNER_FORM_TEXTS.email);
  if (values.phone !== '' && values.phone.replace(/\D/g, '').length < 6) throw userError(PARTNER_FORM_TEXTS.phone);
  if (status === 'active' && (values.contactName === '' || (values.email === '' && values.phone === ''))) {
    throw userError(PARTNER_FORM_TEXTS.activeContact);
  }
  if (values.website !== '') {
    const website = safeWebsiteUrl(values.website);
    if (website === '' || website.length > 240) throw userError(PARTNER_FORM_TEXTS.website);
    values.website = website;
  }
  const dates: Partial<Record<PartnerDateField, string>> = {};
  for (const name of partnerDateFields) {
    const value = trimmed(input[name]);
    const kept = stored?.[name];
    if (value === '') {
      if (isStored(kept)) throw userError(PARTNER_FORM_TEXTS.dateCleared);
      continue;
    }
    if (isStored(kept) && value === kept) {
      dates[name] = value;
      continue;
    }
    const day = typedDay(value);
    if (day === '') throw userError(PARTNER_FORM_TEXTS.date);
    dates[name] = isStored(kept) && partnerDay(kept) === day ? kept : `${day}${NOON_SUFFIX}`;
  }
  const start = partnerDay(dates.agreementStartsAt);
  const end = partnerDay(dates.agreementEndsAt);
  if (start !== '' && end !== '' && end < start) throw userError(PARTNER_FORM_TEXTS.agreementOrder);
  return { ...values, partnerType, status, ...dates };
}

/** A save is believed only when the reply is the record of the association with what was sent. */
export function partnerReplyConfirmed(
  row: unknown,
  sent: { readonly status?: unknown; readonly organizationName?: unknown },
  expected: { readonly associationId: string; readonly rowId?: string },
): row is PartnerRecord {
  if (typeof row !== 'object' || row === null) return false;
  const reply = row as PartnerRecord;
  if (typeof reply.$id !== 'string' || reply.$id === '') return false;
  if (expected.rowId !== undefined && reply.$id !== expected.rowId) return false;
  return reply.associationId === expected.associationId && reply.status === sent.status && reply.organizationName === sent.organizationName;
}
