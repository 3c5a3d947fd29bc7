// Builders of the accounts and rows the browser tests seed most often. Each takes the fields
// that tell the case apart; the rest are the usual ones of an active, readable record. The
// membership row is the handler suites' own (server/service/testing/row-shapes.ts); the
// named memberships below build on it.

import { PLATFORM_OWNER } from '../../server/service/testing/backend-fixture';
import { membershipRow } from '../../server/service/testing/row-shapes';
import { testPassword } from './real-page';

type Data = Record<string, unknown>;

/** Every signed-in account reads the row. */
export const signedInReaders = ['read("users")'];

/** An account `<id>@example.org` with the tests' password. */
export function accountOf(id: string, name: string, extra: { emailVerified?: boolean; labels?: string[] } = {}) {
  return { id, email: `${id}@example.org`, password: testPassword, name, ...extra };
}

/** The platform owner's account: it carries the owner label, which only a server key writes. */
export function platformOwnerOf(id: string, name: string, extra: { emailVerified?: boolean } = {}) {
  return accountOf(id, name, { ...extra, labels: [...(PLATFORM_OWNER.labels ?? [])] });
}

export function associationRow(id: string, data: Data, permissions: readonly string[] = signedInReaders) {
  return { table: 'associations', id, data: { status: 'verified', ...data }, permissions };
}

/** An active mandate (function assignment) of a member. */
export function mandateRow(id: string, data: Data, permissions: readonly string[] = signedInReaders) {
  return { table: 'association_function_assignments', id, data: { status: 'active', ...data }, permissions };
}

/** A published mission. */
export function missionRow(id: string, data: Data, permissions: readonly string[] = signedInReaders) {
  return { table: 'missions', id, data: { status: 'published', ...data }, permissions };
}

/** An active statutory profile of the usual assembly rules, activated by the given account. */
export function statutoryProfileOf(activatedByUserId: string) {
  return {
    version: 1,
    status: 'active',
    activatedAt: '2026-01-10T09:00:00.000Z',
    activatedByUserId,
    effectiveDate: '2026-01-10',
    sourceReference: 'Statuts du 10/01/2026, articles 9 à 12',
    meetingAuthority: 'Assemblée générale des membres actifs',
    convocationSender: 'Présidence',
    noticeDays: 15,
    secondNoticeDays: 8,
    deliveryMethods: 'courrier électronique',
    quorumFirstPercent: 25,
    quorumSecondPercent: 10,
    majorityRule: 'simple',
    customMajority: '',
    proxyAllowed: true,
    maxProxies: 1,
    remoteVotingAllowed: true,
    secretBallotAvailable: true,
    minutesApprovers: 'Président et secrétaire de séance',
    signatureAuthority: 'Président et secrétaire',
  };
}

/**
 * A builder of active memberships of one association under a display name, readable by the
 * given accounts; with `contact`, each member's `<id>@example.org` is their contact address.
 */
export function namedMemberships(associationId: string, permissions: readonly string[], options: { contact?: boolean } = {}) {
  return (userId: string, role: string, displayName: string) =>
    membershipRow(associationId, userId, role, {
      data: options.contact ? { displayName, contactEmail: `${userId}@example.org` } : { displayName },
      permissions,
    });
}

/**
 * The association lumiere's free concert, open to registration, and its one free rate; anyone
 * reads both, as their handlers write them.
 */
export function freeConcertRows(authorUserId: string, startsAt: string) {
  const everyone = ['read("any")'];
  return [
    {
      table: 'missions',
      id: 'e-concert',
      data: {
        associationId: 'lumiere',
        authorUserId,
        title: 'Concert gratuit',
        category: 'Événement',
        city: 'Lyon',
        capacity: 50,
        status: 'published',
        description: 'Un concert en plein air ouvert à tous.',
        operationalData: JSON.stringify({ eventAccessMode: 'free_registration' }),
        startsAt,
        endsAt: null,
      },
      permissions: everyone,
    },
    {
      table: 'event_ticket_types',
      id: 'rate-concert',
      data: {
        associationId: 'lumiere',
        eventId: 'e-concert',
        name: 'Entrée générale',
        description: '',
        priceCents: 0,
        currency: 'EUR',
        capacity: 20,
        status: 'active',
        salesStartAt: null,
        salesEndAt: null,
        refundPolicy: 'Annulation possible jusqu’à la veille.',
      },
      permissions: everyone,
    },
  ];
}
