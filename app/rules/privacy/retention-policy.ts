// The association's two governed retention settings, both kept in its showcase data and
// written only by the server: the membership retention policy (when the file of a former
// member comes up for review) and the data retention registry (the life cycle of five
// categories of data, approved as a dated, numbered version). Both are read with every gap
// filled, so a never-configured association shows the defaults. The checks of the two
// updates live here too, so the server refuses exactly what the dialogs prevent.

import { isPlainObject } from '../common/json-objects';
import { dataRetentionRules, type RetentionRule } from '../members/member-labels';
import { parseShowcaseData, type ShowcaseHolder } from '../members/showcase-data';
import { text } from '../common/values';

export type { RetentionRule };
export { dataRetentionRules };

export interface MembershipRetentionPolicy {
  readonly archivedMemberMonths: number;
  readonly legalBasis: string;
  readonly reviewOwner: string;
  readonly updatedAt: string;
}

export interface DataRetentionRegistry {
  readonly version: number;
  /** Day (year-month-day) from which the version applies; '' when no version was ever approved. */
  readonly effectiveDate: string;
  readonly approvedBy: string;
  readonly updatedAt: string;
  readonly rows: readonly RetentionRule[];
}

export const DEFAULT_ARCHIVED_MEMBER_MONTHS = 36;
export const DEFAULT_RETENTION_LEGAL_BASIS =
  'Gestion de l’adhésion, défense des droits de l’association et respect des obligations comptables applicables.';
export const DEFAULT_REVIEW_OWNER = 'Présidence ou personne habilitée';

/** The bounds the dialogs and the server share. */
export const RETENTION_LIMITS = {
  policyMonths: { min: 1, max: 120 },
  reviewOwnerMax: 160,
  legalBasis: { min: 20, max: 1000 },
  activeMonthsMax: 120,
  archiveMonthsMax: 240,
  triggerMax: 180,
  basis: { min: 15, max: 700 },
  outcomeMax: 300,
  ownerMax: 180,
  approvedByMax: 180,
} as const;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The stored value read as a number, or NaN. */
function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return NaN;
  return Number(value);
}

export function readMembershipRetentionPolicy(association: ShowcaseHolder | null | undefined): MembershipRetentionPolicy {
  const stored = parseShowcaseData(association ?? {}).membershipRetentionPolicy;
  const policy = isPlainObject(stored) ? stored : {};
  const months = numberOf(policy.archivedMemberMonths);
  const { min, max } = RETENTION_LIMITS.policyMonths;
  return {
    archivedMemberMonths: clamp(Number.isFinite(months) && months !== 0 ? months : DEFAULT_ARCHIVED_MEMBER_MONTHS, min, max),
    legalBasis: text(policy.legalBasis) || DEFAULT_RETENTION_LEGAL_BASIS,
    reviewOwner: text(policy.reviewOwner) || DEFAULT_REVIEW_OWNER,
    updatedAt: text(policy.updatedAt),
  };
}

function monthsOr(stored: unknown, fallback: number, max: number): number {
  const months = numberOf(stored);
  return clamp(Number.isFinite(months) ? months : fallback, 0, max);
}

/** The five rules, each stored row laid over its default; rows of other keys are dropped. */
function mergedRules(stored: unknown): RetentionRule[] {
  const rows = Array.isArray(stored) ? stored.filter(isPlainObject) : [];
  return dataRetentionRules.map((rule) => {
    const saved = rows.find((row) => row.key === rule.key) ?? {};
    return {
      ...rule,
      ...saved,
      key: rule.key,
      activeMonths: monthsOr(saved.activeMonths, rule.activeMonths, RETENTION_LIMITS.activeMonthsMax),
      archiveMonths: monthsOr(saved.archiveMonths, rule.archiveMonths, RETENTION_LIMITS.archiveMonthsMax),
    } as RetentionRule;
  });
}

export function readDataRetentionRegistry(association: ShowcaseHolder | null | undefined): DataRetentionRegistry {
  const stored = parseShowcaseData(association ?? {}).dataRetentionRegistry;
  const registry = isPlainObject(stored) ? stored : {};
  const version = numberOf(registry.version);
  return {
    version: Number.isFinite(version) && version !== 0 ? version : 1,
    effectiveDate: text(registry.effectiveDate),
    approvedBy: text(registry.approvedBy),
    updatedAt: text(registry.updatedAt),
    rows: mergedRules(registry.rows),
  };
}

/** The version an activation is prepared on: 0 while no version was ever approved. */
export function expectedRegistryVersion(registry: DataRetentionRegistry): number {
  return registry.effectiveDate ? registry.version : 0;
}

/** Whether a dated, approved version is in force: the precondition of a minimisation. */
export function isRegistryActive(registry: DataRetentionRegistry): boolean {
  return registry.effectiveDate !== '' && registry.version >= 1;
}

const monthsText = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** "a mois en base active · b mois en archive restreinte · total indicatif n mois", with the wording of zero durations. */
export function formatRetentionDuration(rule: Partial<Pick<RetentionRule, 'activeMonths' | 'archiveMonths'>>): string {
  const active = monthsText(rule.activeMonths);
  const archive = monthsText(rule.archiveMonths);
  const first = active === 0 ? 'Jusqu’à la fin de la finalité active' : `${active} mois en base active`;
  const second = archive === 0 ? 'sans archivage intermédiaire' : `${archive} mois en archive restreinte`;
  return `${first} · ${second} · total indicatif ${active + archive} mois`;
}
