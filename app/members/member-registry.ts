// The member registry list's filters and orders. They are worked out from the records, over the
// whole registry, then applied to the rows drawn: hiding, showing and moving them in place, so a
// search keystroke costs one pass over the registry and never a new render.

import { foldSearchText } from '../rules/common/search';
import { applyRowPlan } from '../shell/render-rows';
import {
  fieldText,
  isExitedMembership,
  type MemberFileCompleteness,
  type Membership,
} from '../rules/members/membership-records';
import {
  computeMembershipValidity,
  memberValidityRank,
  type MembershipValidity,
} from '../rules/members/membership-validity';
import { onFirstUse } from '../rules/common/on-first-use';

/** The filter chips in display order. */
export const memberRegistryFilterLabels = Object.freeze({
  all: 'Tous',
  active: 'Actifs',
  pending: 'À traiter',
  renewal: 'À renouveler',
  expired: 'Validité dépassée',
  undated: 'Sans date',
  invalid: 'Date à vérifier',
  incomplete: 'Dossiers incomplets',
  volunteer: 'Bénévoles',
  exited: 'Sortis',
} as const);

/** The orders of the select `member-order`, the usual one first. */
export const memberRegistryOrderLabels = Object.freeze({
  original: 'Ordre habituel',
  priority: 'Priorités d’abord',
  name: 'Nom de A à Z',
} as const);

export type CompletenessOf = (membership: Membership) => MemberFileCompleteness;

/** Whether a membership is kept by a filter key; an unknown key keeps the rows whose status or role is that key. */
export function memberFilterMatches(
  membership: Membership,
  filter: string,
  validity: MembershipValidity,
  completeness: CompletenessOf,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
    case 'pending':
      return membership.status === filter;
    case 'renewal':
      return validity.renewal;
    case 'expired':
      return validity.state === 'expired';
    case 'undated':
      return validity.active && validity.state === 'none';
    case 'invalid':
      return validity.active && validity.state === 'invalid';
    case 'incomplete':
      return completeness(membership).missing.length > 0;
    case 'volunteer':
      return membership.role === 'volunteer';
    case 'exited':
      return isExitedMembership(membership);
    default:
      return membership.status === filter || membership.role === filter;
  }
}

export interface RegistryQuery {
  readonly filter: string;
  readonly query: string;
  readonly order: string;
  readonly completeness: CompletenessOf;
  /** The Paris day the validity is classified against. */
  readonly today: string;
}

interface Placed {
  readonly membership: Membership;
  readonly position: number;
  readonly validity: MembershipValidity | undefined;
}

const nameCollator = onFirstUse(() => new Intl.Collator('fr', { sensitivity: 'base' }));

function compareBy(order: string): (a: Placed, b: Placed) => number {
  const byPosition = (a: Placed, b: Placed) => a.position - b.position;
  if (order === 'priority') {
    const dayKey = (placed: Placed) => placed.validity?.day || '9999';
    return (a, b) => {
      if (!a.validity || !b.validity) return byPosition(a, b);
      const rank = memberValidityRank(a.validity) - memberValidityRank(b.validity);
      if (rank !== 0) return rank;
      const day = dayKey(a) < dayKey(b) ? -1 : dayKey(a) > dayKey(b) ? 1 : 0;
      return day || byPosition(a, b);
    };
  }
  if (order === 'name') {
    return (a, b) =>
      nameCollator().compare(fieldText(a.membership.displayName), fieldText(b.membership.displayName)) ||
      byPosition(a, b);
  }
  return byPosition;
}

// A keystroke searches every file of the registry: each file's folded text is worked out once
// per record read, not once per keystroke.
const searchTexts = new WeakMap<Membership, string>();

/** The folded text a search looks into: name, e-mail and member number. */
function searchableText(membership: Membership): string {
  let text = searchTexts.get(membership);
  if (text === undefined) {
    text = foldSearchText(
      [membership.displayName, membership.contactEmail, membership.membershipNumber].map(fieldText).join(' '),
    );
    searchTexts.set(membership, text);
  }
  return text;
}

// Likewise each file's validity, once per record read and Paris day.
interface KnownValidity {
  readonly today: string;
  readonly status: unknown;
  readonly validUntil: unknown;
  readonly validity: MembershipValidity;
}
const validities = new WeakMap<Membership, KnownValidity>();
function validityOf(membership: Membership, today: string): MembershipValidity {
  const cached = validities.get(membership);
  if (cached && cached.today === today && cached.status === membership.status && cached.validUntil === membership.validUntil) {
    return cached.validity;
  }
  const validity = computeMembershipValidity(membership, today);
  validities.set(membership, { today, status: membership.status, validUntil: membership.validUntil, validity });
  return validity;
}

export interface RegistryPlan {
  /** Every file in the order asked for. */
  readonly ordered: readonly Membership[];
  /** The files the filter and the search keep, in that order. */
  readonly shown: readonly Membership[];
}

/**
 * Orders the registry and keeps the files that the filter and the search leave in. Every word
 * of the query must occur in the name, e-mail or member number, accents and case ignored; the
 * usual order is the order of the data.
 */
export function planMemberRegistry(
  memberships: readonly Membership[],
  { filter, query, order, completeness, today }: RegistryQuery,
): RegistryPlan {
  const words = foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  const kept = new Set<Membership>();
  const placed: Placed[] = memberships.map((membership, position) => {
    const found = words.length === 0 || words.every((word) => searchableText(membership).includes(word));
    // The validity is only worked out where the filter or the order reads it, so that a search
    // keystroke over a large registry does not classify every file it leaves out.
    const validity = found || order === 'priority' ? validityOf(membership, today) : undefined;
    if (found && validity !== undefined && memberFilterMatches(membership, filter, validity, completeness)) kept.add(membership);
    return { membership, position, validity };
  });
  if (order === 'name' || order === 'priority') placed.sort(compareBy(order));
  const ordered = placed.map((entry) => entry.membership);
  return { ordered, shown: ordered.filter((membership) => kept.has(membership)) };
}

/** Applies a plan to the rows drawn, by their `data-member-id`: see `applyRowPlan`. */
export function applyRegistryPlan(elements: readonly HTMLElement[], plan: RegistryPlan, limit = Infinity): number {
  return applyRowPlan(elements, plan, 'data-member-id', limit);
}

/**
 * Hides the rows that the filter or the search leaves out, re-orders all of them in their
 * container and answers how many files stay in. The elements are given in document order.
 */
export function filterAndSortMemberRegistry(
  elements: readonly HTMLElement[],
  memberships: readonly Membership[],
  query: RegistryQuery,
): number {
  return applyRegistryPlan(elements, planMemberRegistry(memberships, query));
}
