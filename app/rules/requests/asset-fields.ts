import { z } from 'zod';
import { calendarDay, needed, optionalInstant, oneOf, textOrEmpty, trimmedText } from './fields';
import { ASSET_CONDITIONS, ASSET_STATUSES } from '../records/asset-status';

// The fields of an inventory item that a write may carry, with their limits. Nothing else is
// accepted: the owner, the permissions, the inventory number and the creation time are the
// server's.

export const ASSET_FIELD_REFUSALS = {
  name: 'Le nom du matériel doit compter de 2 à 160 caractères.',
  category: 'Indiquez une catégorie de 1 à 120 caractères.',
  condition: 'Choisissez un état connu du matériel.',
  status: 'Choisissez un statut connu du matériel.',
  value: 'La valeur doit être un nombre entier de centimes, positif ou nul.',
  date: 'Une date du matériel est invalide.',
  text: 'Le lieu et le détenteur sont limités à 160 caractères, les notes à 8 000.',
} as const;

const R = ASSET_FIELD_REFUSALS;

/** The largest value the editor admits: one thousand million euros, in cents. */
export const ASSET_VALUE_LIMIT_CENTS = 100_000_000_000;

const returnDue = z.union([calendarDay(R.date), optionalInstant(R.date)]);

const fields = {
  name: trimmedText(2, 160, R.name),
  category: trimmedText(1, 120, R.category),
  condition: oneOf(ASSET_CONDITIONS, R.condition),
  status: oneOf(ASSET_STATUSES, R.status),
  valueCents: z.number().refine((value) => Number.isSafeInteger(value) && value >= 0 && value <= ASSET_VALUE_LIMIT_CENTS, R.value),
  acquiredAt: optionalInstant(R.date),
  location: textOrEmpty(160, R.text),
  borrowerName: textOrEmpty(160, R.text),
  loanedAt: optionalInstant(R.date),
  returnDueAt: returnDue,
  notes: z.string().max(8000, R.text),
};

/** A change: any of the eleven fields, and only those. */
export const assetChangeData = z.strictObject(fields).partial();

/** A creation: a name and a category at least. */
export const assetCreationData = assetChangeData.extend({ name: needed(fields.name, R.name), category: needed(fields.category, R.category) });
