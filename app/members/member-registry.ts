// The member registry list's filters and orders. They work on the rows already drawn: hiding,
// showing and moving them in place, so a search keystroke costs one pass over the registry and
// never a new render.

import { foldSearchText } from '../rules/common/format';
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
  readonly element: HTMLElement;
  readonly position: number;
  readonly membership: Membership | undefined;
  readonly validity: MembershipValidity | undefined;
}

const nameCollator = new Intl.Collator('fr', { sensitivity: 'base' });

/** The position a row had the first time it was ordered; kept until the page is drawn again. */
function positionOf(element: HTMLElement, index: number): number {
  if (!element.hasAttribute('data-member-order')) element.setAttribute('data-member-order', String(index));
  return Number(element.getAttribute('data-member-order'));
}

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
    return (a, b) => {
      if (!a.membership || !b.membership) return byPosition(a, b);
      return (
        nameCollator.compare(fieldText(a.membership.displayName), fieldText(b.membership.displayName)) ||
        byPosition(a, b)
      );
    };
  }
  return byPosition;
}

/** The folded text a search looks into: name, e-mail and member number. */
function searchableText(membership: Membership): string {
  return foldSearchText(
    [membership.displayName, membership.contactEmail, membership.membershipNumber].map(fieldText).join(' '),
  );
}

/**
 * Hides the rows that the filter or the search leaves out, re-orders all of them in their
 * container and answers how many stay visible. Every word of the query must occur in the name,
 * e-mail or member number, accents and case ignored. The elements are given in document order.
 */
export function filterAndSortMemberRegistry(
  elements: readonly HTMLElement[],
  memberships: readonly Membership[],
  { filter, query, order, completeness, today }: RegistryQuery,
): number {
  const byId = new Map(memberships.map((membership) => [membership.$id, membership]));
  const words = foldSearchText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  let visible = 0;
  const placed: Placed[] = elements.map((element, index) => {
    const position = positionOf(element, index);
    const membership = byId.get(element.getAttribute('data-member-id') ?? '');
    const searchable = membership !== undefined && words.length > 0 ? searchableText(membership) : '';
    const found = membership !== undefined && words.every((word) => searchable.includes(word));
    // The validity is only worked out where the filter or the order reads it, so that a search
    // keystroke over a large registry does not classify every file it leaves out.
    const validity =
      membership !== undefined && (found || order === 'priority')
        ? computeMembershipValidity(membership, today)
        : undefined;
    const shown =
      found &&
      membership !== undefined &&
      validity !== undefined &&
      memberFilterMatches(membership, filter, validity, completeness);
    element.hidden = !shown;
    if (shown) visible += 1;
    return { element, position, membership, validity };
  });
  const sorted = placed.sort(compareBy(order));
  // Moving thousands of rows costs a new layout of the whole table: they are moved only when
  // the order differs from the one already in the document.
  if (sorted.some((entry, index) => entry.element !== elements[index])) {
    for (const { element } of sorted) element.parentElement?.append(element);
  }
  return visible;
}
