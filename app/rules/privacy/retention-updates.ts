// What an update of the retention policy or of the retention registry must hold to be
// applied. The dialogs prevent all of this with their own constraints; the server checks it
// again on what it receives, every text taken trimmed.

import { isPlainObject } from '../common/json-objects';
import { dataRetentionRules, RETENTION_LIMITS } from './retention-policy';

export const RETENTION_UPDATE_REFUSALS = {
  policyMonths: 'Choisissez une durée comprise entre 1 et 120 mois.',
  reviewOwner: 'Indiquez le responsable du réexamen (160 caractères au plus).',
  legalBasis: 'Décrivez les finalités et la justification en 20 à 1 000 caractères.',
  expectedVersion: 'La version attendue du registre est invalide.',
  staleVersion: 'Le registre a changé depuis sa lecture. Actualisez votre espace avant d’activer une nouvelle version.',
  effectiveDate: 'Indiquez une date d’effet valide.',
  approvedBy: 'Indiquez l’approbateur ou l’organe compétent (180 caractères au plus).',
  reviewed: 'Confirmez avoir vérifié les finalités, obligations légales et besoins d’archivage avant d’activer le registre.',
  rows: 'Le registre doit décrire exactement les cinq catégories de données.',
  months: 'Les durées doivent être indiquées en mois entiers positifs ou nuls.',
  monthsRange: 'La base active ne dépasse pas 120 mois et l’archive intermédiaire 240 mois.',
  ruleTexts: 'Complétez chaque catégorie : point de départ, fondement (15 à 700 caractères), sort final et responsable.',
} as const;

/**
 * Testing `ok` narrows the union, so a caller can reach `value` only after ruling out a refusal.
 */
export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly refusal: string };

/**
 * `Checked<never>` is assignable to `Checked<T>` for any T, which lets both exported checks and
 * the per-row check share this helper.
 */
const refuse = (refusal: string): Checked<never> => ({ ok: false, refusal });
/**
 * Nothing is coerced: a number or an absent field gives null, which `within` then rejects, while a
 * blank string gives '' and fails any minimum of 1.
 */
const trimmed = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);
/**
 * Both bounds are inclusive and null fails. As a type guard it also lets the callers use the text
 * as a plain string once the refusal is behind them.
 */
const within = (value: string | null, min: number, max: number): value is string => value !== null && value.length >= min && value.length <= max;

export interface MembershipRetentionUpdate {
  readonly archivedMemberMonths: number;
  readonly reviewOwner: string;
  readonly legalBasis: string;
}

export function checkMembershipRetentionUpdate(data: unknown): Checked<MembershipRetentionUpdate> {
  // A payload that is not a plain object is read as an empty one, so it ends in the first field's
  // refusal instead of throwing on a property access.
  const fields = isPlainObject(data) ? data : {};
  const months = fields.archivedMemberMonths;
  const { policyMonths, reviewOwnerMax, legalBasis: basis } = RETENTION_LIMITS;
  // The typeof test comes first so that the comparisons work on a number: the text "12" is
  // refused, and `isInteger` rejects 12.5 and NaN. Both limits are themselves accepted.
  if (typeof months !== 'number' || !Number.isInteger(months) || months < policyMonths.min || months > policyMonths.max) {
    return refuse(RETENTION_UPDATE_REFUSALS.policyMonths);
  }
  const reviewOwner = trimmed(fields.reviewOwner);
  if (!within(reviewOwner, 1, reviewOwnerMax)) return refuse(RETENTION_UPDATE_REFUSALS.reviewOwner);
  const legalBasis = trimmed(fields.legalBasis);
  if (!within(legalBasis, basis.min, basis.max)) return refuse(RETENTION_UPDATE_REFUSALS.legalBasis);
  // The result is built field by field, so any extra property in the payload is dropped.
  return { ok: true, value: { archivedMemberMonths: months, reviewOwner, legalBasis } };
}

export interface RetentionRuleUpdate {
  readonly key: string;
  readonly label: string;
  readonly trigger: string;
  readonly activeMonths: number;
  readonly archiveMonths: number;
  readonly outcome: string;
  readonly basis: string;
  readonly owner: string;
}

export interface RetentionRegistryUpdate {
  readonly expectedVersion: number;
  readonly effectiveDate: string;
  readonly approvedBy: string;
  readonly rows: readonly RetentionRuleUpdate[];
}

/**
 * Fixes the shape only: 2026-13-45 matches here and is rejected by the calendar test that follows.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Builds the day in UTC and compares it with what was typed, because `Date.UTC` rolls impossible
 * days over instead of failing. For 2026-02-31 it yields 3 March, the month differs and the result
 * is false.
 */
function isCalendarDay(value: string): boolean {
  const match = DAY.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Zero is allowed, unlike in the membership policy, whose minimum applies there.
 */
const wholeMonths = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

/**
 * Checks one category, stopping at the first failure: month types, month ceilings, then texts.
 * `key` and `label` come from the registry's own rule, so the row cannot introduce a key of its
 * own.
 */
function checkRule(key: string, row: Readonly<Record<string, unknown>>, label: string): Checked<RetentionRuleUpdate> {
  const { activeMonths, archiveMonths } = row;
  if (!wholeMonths(activeMonths) || !wholeMonths(archiveMonths)) return refuse(RETENTION_UPDATE_REFUSALS.months);
  if (activeMonths > RETENTION_LIMITS.activeMonthsMax || archiveMonths > RETENTION_LIMITS.archiveMonthsMax) {
    return refuse(RETENTION_UPDATE_REFUSALS.monthsRange);
  }
  const trigger = trimmed(row.trigger);
  const basis = trimmed(row.basis);
  const outcome = trimmed(row.outcome);
  const owner = trimmed(row.owner);
  // TypeScript carries the narrowing through this constant: past the refusal below, the four texts
  // are known to be strings without a cast.
  const complete =
    within(trigger, 1, RETENTION_LIMITS.triggerMax) &&
    within(basis, RETENTION_LIMITS.basis.min, RETENTION_LIMITS.basis.max) &&
    within(outcome, 1, RETENTION_LIMITS.outcomeMax) &&
    within(owner, 1, RETENTION_LIMITS.ownerMax);
  if (!complete) return refuse(RETENTION_UPDATE_REFUSALS.ruleTexts);
  // The category's name is the registry's own unless the association renamed it.
  const named = trimmed(row.label);
  // A label that is missing, blank or too long is not refused; the registry's label takes its
  // place.
  return {
    ok: true,
    value: { key, label: within(named, 1, RETENTION_LIMITS.triggerMax) ? named : label, trigger, activeMonths, archiveMonths, outcome, basis, owner },
  };
}

/** The registry activation as sent; the version check against the stored registry is the caller's. */
export function checkRetentionRegistryUpdate(data: unknown): Checked<RetentionRegistryUpdate> {
  const fields = isPlainObject(data) ? data : {};
  const expectedVersion = fields.expectedVersion;
  // Checks the form only. Zero is a valid version; a negative, fractional or textual one is not.
  if (typeof expectedVersion !== 'number' || !Number.isInteger(expectedVersion) || expectedVersion < 0) {
    return refuse(RETENTION_UPDATE_REFUSALS.expectedVersion);
  }
  const effectiveDate = trimmed(fields.effectiveDate);
  if (effectiveDate === null || !isCalendarDay(effectiveDate)) return refuse(RETENTION_UPDATE_REFUSALS.effectiveDate);
  const approvedBy = trimmed(fields.approvedBy);
  if (!within(approvedBy, 1, RETENTION_LIMITS.approvedByMax)) return refuse(RETENTION_UPDATE_REFUSALS.approvedBy);
  // Only the literal true counts as confirmation; "true" or 1 is refused.
  if (fields.reviewed !== true) return refuse(RETENTION_UPDATE_REFUSALS.reviewed);
  const sent = Array.isArray(fields.rows) ? fields.rows : [];
  // An entry that is not an object keeps its place as undefined, so it still counts in the length
  // compared below.
  const keys = sent.map((row) => (isPlainObject(row) ? row.key : undefined));
  const expected = dataRetentionRules.map((rule) => rule.key);
  // Equal length plus each expected key found exactly once rules out missing, unknown and repeated
  // categories. With a and b expected, sending a, a passes the length test but fails because a
  // occurs twice.
  if (keys.length !== expected.length || expected.some((key) => keys.filter((sentKey) => sentKey === key).length !== 1)) {
    return refuse(RETENTION_UPDATE_REFUSALS.rows);
  }
  const rows: RetentionRuleUpdate[] = [];
  // Walking the registry rather than the received list puts the result in registry order, whatever
  // order the rows were sent in.
  for (const rule of dataRetentionRules) {
    // The cast relies on the key check above, which has already established that a row with this
    // key exists.
    const checked = checkRule(rule.key, sent.find((row) => isPlainObject(row) && row.key === rule.key) as Record<string, unknown>, rule.label);
    // One refused category refuses the whole registry, so no partial list of rows gets out.
    if (!checked.ok) return checked;
    rows.push(checked.value);
  }
  return { ok: true, value: { expectedVersion, effectiveDate, approvedBy, rows } };
}
