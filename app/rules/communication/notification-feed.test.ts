/*
 * Builds feeds from plain workspace rows at a fixed clock and checks which items come out, in what
 * order and with what texts. `associationData` gives the rows of an association, `input` wraps
 * them in a full feed input, and `feed` runs the builder on it. Cases override just the keys they
 * are about. Item ids are made of texts unless a rule sets one, so the read-mark cases take the id
 * from a first run and pass it back to a second.
 */
import { describe, expect, it } from 'vitest';
import { buildNotificationFeed, hasNotification, type NotificationFeedInput } from './notification-feed';
import { addReadMarks } from './notification-read-marks';

/**
 * Noon UTC is 13:00 in Paris, so the day the rules derive from it is 10 March in both zones.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The ISO string keeps milliseconds, so it parses back to exactly `NOW + offset`; the mission
 * placed at the seven-day limit depends on that.
 */
const at = (offset: number) => new Date(NOW + offset).toISOString();

/**
 * Collections mix rows that count with rows that must not. Unread counts of 2, 'x' and none add up
 * to 2, and of the two expenses one has no receipt. Mission starts sit around the window: one
 * minute before now is out, exactly seven days is in, one minute more is out. An override replaces
 * a whole collection and leaves the others in place.
 */
function associationData(overrides: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1', status: 'verified' },
    conversations: [{ unreadCount: 2 }, { unreadCount: 'x' }, {}],
    membershipServiceRequests: [{ status: 'pending' }, { status: 'completed' }],
    members: [
      { $id: 'm1', status: 'active', validUntil: at(10 * DAY) },
      { $id: 'm2', status: 'active', validUntil: at(-3 * DAY) },
      { $id: 'm3', status: 'archived', exitDecision: 'resigned', displayName: '', contactEmail: 'lea@example.org', exitDecidedAt: at(-DAY), exitReason: 'Déménagement', personalDataMinimizedAt: 'done' },
    ],
    applications: [{ status: 'pending' }, { status: 'pending' }, { status: 'accepted' }],
    feeAssignments: [{ status: 'due', dueDate: '2026-03-01' }, { status: 'due', dueDate: '2026-04-01' }, { status: 'paid', dueDate: '2026-01-01' }],
    transactions: [{ type: 'expense' }, { type: 'expense', receiptFileId: 'f1' }, { type: 'income' }],
    documents: [{ expiresAt: at(-DAY) }, { expiresAt: '' }, { expiresAt: at(DAY) }],
    missions: [
      { $id: 'past', status: 'published', title: 'Commencée', startsAt: at(-60_000) },
      { $id: 'edge', status: 'published', title: 'Dans sept jours', startsAt: at(7 * DAY) },
      { $id: 'late', status: 'published', title: 'Trop tard', startsAt: at(7 * DAY + 60_000) },
      { $id: 'draft', status: 'draft', title: 'Brouillon', startsAt: at(DAY) },
    ],
    ...overrides,
  };
}

/**
 * The spread comes last and is shallow: passing `data` drops all the default rows, so a case that
 * wants to change one collection goes through `associationData` instead.
 */
const input = (overrides: Partial<NotificationFeedInput> = {}): NotificationFeedInput => ({
  data: associationData(),
  userId: 'u1',
  space: 'association',
  canOpenPage: () => true,
  hasPermission: () => true,
  readIds: [],
  now: NOW,
  ...overrides,
});

const feed = (overrides: Partial<NotificationFeedInput> = {}) => buildNotificationFeed(input(overrides));

describe('notification feed', () => {
  it('lists the association space items in the order of the rules, with their texts', () => {
    // The order comes from the rule table, then from the order inside a rule: expiring before
    // expired memberships, then fees, receipts and documents. With 10 days left m1 is expiring,
    // and m2, 3 days past, is expired. The resignation title uses the email because `displayName`
    // is empty.
    expect(feed().map((item) => [item.page, item.tone, item.icon, item.title])).toEqual([
      ['settings', 'success', '✓', 'Association approuvée'],
      ['communication', 'success', '✉', '2 nouveau(x) message(s)'],
      ['members', 'warning', '▤', '1 demande(s) d’adhérent'],
      ['members', 'warning', '⌛', '1 adhésion(s) arrivent à échéance'],
      ['members', 'danger', '!', '1 adhésion(s) ont dépassé leur échéance'],
      ['members', 'warning', '♙', 'Démission de lea@example.org'],
      ['missions', 'warning', '✓', '2 candidature(s) à traiter'],
      ['dues', 'danger', '€', '1 cotisation(s) en retard'],
      ['treasury', 'warning', '▤', '1 justificatif(s) manquant(s)'],
      ['documents', 'danger', '!', '1 document(s) expiré(s)'],
      ['missions', 'success', '✓', 'Dans sept jours'],
    ]);
    const [verification] = feed();
    expect(verification?.id).toBe('association-verification:approved:a1');
    // Coming missions are the last rule, hence `at(-1)`. Their id falls back to page, title and
    // detail, while `missionId` travels beside it and is not part of it.
    const coming = feed().at(-1);
    expect(coming?.missionId).toBe('edge');
    expect(coming?.id).toBe(`missions:Dans sept jours:${coming?.detail}`);
    expect(feed().find((item) => item.title.startsWith('Démission'))?.detail).toMatch(/^Adhésion archivée le .+ · Message de l’adhérent : Déménagement\.$/);
  });

  it('leaves out the verification notice without the permission and the pages the user may not open', () => {
    // The two filters act at different places: the permission is tested inside the verification
    // rule, the page after a rule has given its items. The settings page stays open here, so the
    // notice disappears through the permission alone.
    const titles = feed({ hasPermission: () => false, canOpenPage: (page) => page !== 'dues' }).map((item) => item.title);
    expect(titles).not.toContain('Association approuvée');
    expect(titles).not.toContain('1 cotisation(s) en retard');
  });

  it('tells the bell whether the feed holds an item, the last rule included, with the page and read filters', () => {
    // Seven rules come before the one that counts documents and give nothing for this data, so
    // `hasNotification` has to read past them to find the item.
    const onlyDocuments = { data: { association: { $id: 'a1' }, documents: [{ expiresAt: '2026-03-09' }] } };
    const [expired] = feed(onlyDocuments);
    expect(expired?.page).toBe('documents');
    // Each pair holds the bell's answer and whether the full feed has items; the two must agree,
    // including when the sole item is read or its page is closed.
    expect(
      [{}, onlyDocuments, { ...onlyDocuments, readIds: [expired?.id ?? ''] }, { ...onlyDocuments, canOpenPage: (page: string) => page !== 'documents' }, { data: {} }].map(
        (overrides) => [hasNotification(input(overrides)), feed(overrides).length > 0],
      ),
    ).toEqual([[true, true], [true, true], [false, false], [false, false], [false, false]]);
  });

  it('hides a read count until it changes', () => {
    const fees = (n: number) => associationData({ feeAssignments: Array.from({ length: n }, () => ({ status: 'due', dueDate: '2026-03-01' })) });
    const item = feed({ data: fees(3) }).find((entry) => entry.page === 'dues');
    const readIds = addReadMarks([], [item?.id ?? '']);
    // The count is part of the title and so of the id: three late fees give the id already marked
    // read, four give a new one that shows again.
    expect(feed({ data: fees(3), readIds }).some((entry) => entry.page === 'dues')).toBe(false);
    expect(feed({ data: fees(4), readIds }).find((entry) => entry.page === 'dues')?.title).toBe('4 cotisation(s) en retard');
  });

  // Today is 10 March in Paris (UTC+1); a date-time counts by its Paris day, late only from the next day.
  it.each([
    ['a bare due day of today', { status: 'due', dueDate: '2026-03-10' }, false],
    ['a bare due day of yesterday', { status: 'due', dueDate: '2026-03-09' }, true],
    ['an instant already past but of today', { status: 'due', dueDate: '2026-03-10T08:00:00.000Z' }, false],
    ['an instant of 9 March in UTC but 10 March in Paris', { status: 'due', dueDate: '2026-03-09T23:30:00.000Z' }, false],
    ['an instant of yesterday in Paris', { status: 'due', dueDate: '2026-03-09T22:30:00.000Z' }, true],
    ['a lateness already recorded', { status: 'overdue', dueDate: '2026-04-01' }, true],
    ['a due day that does not exist', { status: 'due', dueDate: '2026-02-30' }, false],
    ['a paid fee', { status: 'paid', dueDate: '2026-01-01' }, false],
  ])('counts a fee as late as the dues page does: %s', (_label, fee, late) => {
    // With a single fee the title exists only if that fee is late, since a count of 0 gives no
    // item. For example, 23:30 UTC on 9 March is 00:30 on 10 March in Paris, so not late.
    const items = feed({ data: associationData({ feeAssignments: [fee] }) });
    expect(items.some((item) => item.title === '1 cotisation(s) en retard')).toBe(late);
  });

  it.each([
    ['an expiry earlier today', { expiresAt: '2026-03-10T08:00:00.000Z' }, false],
    ['an expiry of 9 March in UTC but 10 March in Paris', { expiresAt: '2026-03-09T23:30:00.000Z' }, false],
    ['an expiry of yesterday', { expiresAt: '2026-03-09' }, true],
    ['an archived document expired yesterday', { expiresAt: '2026-03-09T10:00:00.000Z', category: 'Archive · Statuts', status: 'archived' }, true],
  ])('counts a document as expired from the day after its expiry day: %s', (_label, document, expired) => {
    // The rule hands over `expiresAt` alone, so the archived row's category and status change
    // nothing and it still counts.
    const items = feed({ data: associationData({ documents: [document] }) });
    expect(items.some((item) => item.title === '1 document(s) expiré(s)')).toBe(expired);
  });

  // 5 hours ahead rounds up to 1 day, and 20 hours past rounds up to 0, which still reads as
  // expiring. At exactly -3 days the state is expired and the text shows the absolute value, 3.
  it.each([
    ['5 hours ahead', 5 * HOUR, 'Votre adhésion arrive à échéance', 'Il reste 1 jour(s) pour préparer votre renouvellement.'],
    ['passed 20 hours ago', -20 * HOUR, 'Votre adhésion arrive à échéance', 'Il reste 0 jour(s) pour préparer votre renouvellement.'],
    ['passed 3 days ago', -3 * DAY, 'Votre adhésion est arrivée à échéance', 'La date de validité est dépassée depuis 3 jour(s). Demandez son renouvellement à l’association.'],
  ])('counts the member’s own days left rounded up: %s', (_label, offset, title, detail) => {
    const items = feed({ space: 'member', data: { currentMembership: { validUntil: at(offset) } } });
    expect(items.map((item) => [item.page, item.title, item.detail])).toEqual([['member-membership', title, detail]]);
  });

  it('gives the member space its decided requests and the forms of its active associations', () => {
    const items = feed({
      space: 'member',
      data: {
        membershipServiceRequests: [
          { userId: 'u1', status: 'completed', type: 'certificate', responseNote: 'Attestation envoyée.' },
          { userId: 'u1', status: 'declined', type: 'leave', processedAt: '' },
          { userId: 'u2', status: 'completed', type: 'renewal' },
          { userId: 'u1', status: 'pending', type: 'other' },
        ],
        memberships: [
          { userId: 'u1', associationId: 'a1', status: 'active' },
          { userId: 'u1', associationId: 'a2', status: 'archived' },
        ],
        publishedForms: [
          { associationId: 'a1', audience: 'members', kind: 'form', title: 'Inscriptions' },
          { associationId: 'a1', audience: 'public', kind: 'poll', title: 'Date de la fête' },
          { associationId: 'a1', audience: 'volunteers', kind: 'form', title: 'Bénévoles' },
          { associationId: 'a2', audience: 'members', kind: 'form', title: 'Ancienne' },
        ],
        applications: [{ status: 'pending' }],
      },
    });
    // The request of u2, the form for volunteers and the form of a2, where the membership is
    // archived, are dropped; the pending application gives nothing in this space. The declined
    // request has neither a note nor a usable date, hence « Non renseignée ».
    expect(items.map((item) => [item.page, item.tone, item.title, item.detail])).toEqual([
      ['member-membership', 'warning', '1 demande(s) d’adhérent', 'Suivez le traitement de vos demandes.'],
      ['member-membership', 'success', 'Demander une attestation : traitée', 'Attestation envoyée.'],
      ['member-membership', 'danger', 'Demander mon départ : refusée', 'Décision enregistrée le Non renseignée.'],
      ['forms', 'success', 'Nouveau formulaire', 'Inscriptions · Réponse attendue.'],
      ['forms', 'success', 'Nouveau sondage', 'Date de la fête · Réponse attendue.'],
    ]);
  });
});
