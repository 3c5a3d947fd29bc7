/*
 * Pins the rules for funding applications: status moves, totals, list readiness, follow-up, date
 * display, search and form reading. Most cases spread one shared submitted application and
 * override just the fields under test, so a change to that row shifts expectations across the
 * suites. Tables feed rows straight into the pure functions, with no mocks; the reference day for
 * follow-up is passed in, so results don't depend on the clock. Refusals are matched on their
 * message, which also pins which check fires.
 */
import { describe, expect, it } from 'vitest';
import {
  formatFundingDate,
  FUNDING_TEXTS as T,
  fundingCollectionReadiness,
  fundingFollowUpState,
  fundingNextStatuses,
  fundingTotals,
  isFundingEditable,
  matchesFundingFilter,
  readFundingForm,
} from './funding';

/**
 * Amounts are in cents, so 500000 is 5 000 €. The deadline sits at noon UTC, which falls on the
 * same calendar day in Paris in winter and summer.
 */
const base = {
  $id: 'f1',
  associationId: 'a1',
  title: 'Jardin partagé',
  funderName: 'Fondation Verte',
  programName: 'Quartiers',
  requestedCents: 500000,
  deadline: '2026-05-01T12:00:00.000Z',
  status: 'submitted',
  awardedCents: 0,
  reference: 'FV-12',
};

describe('funding statuses', () => {
  // A refusal with nothing awarded can only stay refused, while 50000 cents awarded also opens
  // closing. An unknown status such as "lost" gets an empty list, like "closed".
  it.each([
    ['draft', 0, ['draft', 'submitted']],
    ['submitted', 0, ['submitted', 'accepted', 'rejected']],
    ['accepted', 100, ['accepted', 'paid', 'closed']],
    ['rejected', 0, ['rejected']],
    ['rejected', 50000, ['rejected', 'closed']],
    ['paid', 100, ['paid', 'closed']],
    ['closed', 100, []],
    ['lost', 0, []],
  ])('after %s with %d awarded offers %j', (status, awardedCents, next) => {
    const row = { ...base, status, awardedCents };
    expect(fundingNextStatuses(row)).toEqual(next);
    // An empty list is what locks a row, so a refusal that offers only its own status is still
    // editable.
    expect(isFundingEditable(row)).toBe(next.length > 0);
  });
});

describe('fundingTotals', () => {
  it('counts what is still requested and what was granted', () => {
    const rows = [
      { ...base, status: 'draft', requestedCents: 1000 },
      { ...base, status: 'rejected', requestedCents: 2000 },
      { ...base, status: 'closed', requestedCents: 4000, awardedCents: 3000 },
      { ...base, status: 'accepted', requestedCents: 8000, awardedCents: 8000 },
    ];
    // Requested skips refused and closed rows: 1000 + 8000 = 9000. Awarded counts accepted, paid
    // and closed rows: 3000 + 8000 = 11000.
    expect(fundingTotals(rows)).toEqual({ requested: 9000, awarded: 11000 });
  });

  // One bad amount makes its whole sum null rather than being skipped, but the other sum is still
  // stated. The submitted rows give 0 awarded because that status isn't counted there.
  it.each([
    ['a negative requested amount', { ...base, requestedCents: -1 }, { requested: null, awarded: 0 }],
    [
      'an awarded amount in fractions of a cent',
      { ...base, status: 'paid', awardedCents: 10.5 },
      { requested: 500000, awarded: null },
    ],
    [
      'a requested amount beyond the safe integers',
      { ...base, requestedCents: 2 ** 53 },
      { requested: null, awarded: 0 },
    ],
  ])('cannot state a sum with %s', (_case, row, totals) => {
    expect(fundingTotals([row])).toEqual(totals);
  });
});

describe('fundingCollectionReadiness', () => {
  const data = (rows: unknown[], status = 'complete') => ({
    association: { $id: 'a1' },
    fundingApplications: rows,
    loadStatus: { fundingApplications: { status } },
  });
  // The foreign row and the row without id both have distinct ids within their lists, so the
  // duplicate check can't refuse them; collectionsReady has to.
  it.each([
    ['a complete list of the association', data([base]), true],
    ['a partial read', data([base], 'partial'), false],
    ['a row of another association', data([base, { ...base, $id: 'f2', associationId: 'a2' }]), false],
    ['a row seen twice', data([base, base]), false],
    ['a row without id', data([{ ...base, $id: '' }]), false],
  ])('%s: ready %s', (_case, workspace, ready) => {
    expect(fundingCollectionReadiness(workspace).ready).toBe(ready);
  });
});

describe('fundingFollowUpState and dates', () => {
  // Fixed so that 1 May is 11 days ahead and the 1 April report is already past.
  const today = '2026-04-20';
  it.each([
    [
      { ...base, status: 'draft' },
      { state: 'soon', day: '2026-05-01', action: 'Préparer le dépôt du dossier' },
    ],
    [
      { ...base, status: 'submitted' },
      { state: 'waiting', label: 'En attente de réponse' },
    ],
    [
      { ...base, status: 'rejected' },
      { state: 'closed', label: 'Refus enregistré', action: 'Décision de refus enregistrée' },
    ],
    [
      { ...base, status: 'accepted', reportDueAt: '2026-04-01T12:00:00.000Z' },
      { state: 'overdue', action: 'Préparer le compte rendu' },
    ],
    [
      { ...base, status: 'paid' },
      { state: 'none', action: 'Vérifier si un compte rendu est attendu' },
    ],
    [{ ...base, status: 'draft', deadline: '2026-02-30' }, { state: 'invalid' }],
    [
      { ...base, status: 'lost' },
      { state: 'invalid', label: 'Statut à vérifier', action: 'Actualiser et relire le dossier', owner: '' },
    ],
  ])('follows %j', (row, expected) => {
    // A partial match: each case lists only the keys that matter to it.
    expect(fundingFollowUpState(row, today)).toMatchObject(expected);
  });

  // 23:30 UTC on 10 May is 01:30 on 11 May in Paris, so the printed day moves forward. A bare day
  // is printed as written, with no zone shift.
  it.each([
    ['2026-05-10T12:00:00.000Z', '10/05/2026'],
    ['2026-05-10T23:30:00.000Z', '11/05/2026'],
    ['2026-05-10', '10/05/2026'],
    ['2026-13-01', 'Date à vérifier'],
    ['', 'Non renseignée'],
  ])('writes %j as %s', (value, text) => {
    expect(formatFundingDate(value)).toBe(text);
  });
});

describe('matchesFundingFilter', () => {
  // Every word must appear somewhere in the title, funder, programme or reference, so "JARDIN
  // fv-12" matches across two fields while "mairie" sinks the fourth query. A blank query has no
  // words and matches.
  it.each([
    ['fondation verte', 'all', true],
    ['JARDIN fv-12', 'submitted', true],
    ['jardin', 'draft', false],
    ['jardin mairie', 'all', false],
    ['  ', 'all', true],
  ])('%j with status %s: %s', (query, status, match) => {
    expect(matchesFundingFilter({ ...base, title: 'Jardin partagé' }, query, status)).toBe(match);
  });
});

describe('readFundingForm', () => {
  const creation = {
    title: ' Jardin ',
    funderName: 'Mairie',
    programName: '',
    requested: '1500,5',
    deadline: '2026-06-30',
    contactEmail: ' Anne@Mairie.FR ',
    contactName: 'Anne',
    notes: ' n ',
  };
  it('reads a creation', () => {
    expect(readFundingForm(creation)).toEqual({
      title: 'Jardin',
      funderName: 'Mairie',
      programName: '',
      requestedCents: 150050,
      deadline: '2026-06-30T12:00:00.000Z',
      contactName: 'Anne',
      contactEmail: 'anne@mairie.fr',
      notes: 'n',
    });
  });

  // Each case breaks one field of a valid creation. Contact fields are checked first, then names,
  // amount and deadline, so a case with two faults would report the earlier one.
  it.each([
    [
      { ...creation, requested: '0,00' },
      'Le montant demandé doit être positif et représentable en centimes.',
    ],
    [{ ...creation, requested: '1 500,50' }, 'Indiquez un montant en euros, avec deux décimales au maximum.'],
    [{ ...creation, title: 'J' }, T.projectAndFunder],
    [{ ...creation, funderName: ' ' }, T.projectAndFunder],
    [{ ...creation, title: 'x'.repeat(181) }, 'Le champ Intitulé dépasse 180 caractères.'],
    [{ ...creation, contactName: 'x'.repeat(161) }, 'Le champ Contact dépasse 160 caractères.'],
    [{ ...creation, contactEmail: 'anne@mairie' }, T.email],
    [{ ...creation, deadline: '2026-02-30' }, T.deadline],
  ])('refuses the creation %#', (values, message) => {
    expect(() => readFundingForm(values)).toThrow(message);
  });

  const stored = {
    ...base,
    status: 'accepted',
    awardedCents: 100000,
    reportDueAt: '2026-05-10T12:00:00.000Z',
  };
  const update = { status: 'paid', awarded: '1000', reference: 'FV-12', reportDueAt: '2026-05-10' };
  // The typed 1000 is euros and becomes 100000 cents. An unchanged report day keeps the stored
  // instant; a new day is written at noon UTC.
  it.each([
    [
      update,
      { status: 'paid', awardedCents: 100000, reference: 'FV-12', reportDueAt: '2026-05-10T12:00:00.000Z' },
    ],
    [{ ...update, reportDueAt: '2026-05-11' }, { reportDueAt: '2026-05-11T12:00:00.000Z' }],
  ])('reads an update %#', (values, expected) => {
    expect(readFundingForm(values, stored)).toMatchObject(expected);
  });

  // Submitted needs no award, so the empty amount passes. The key must be absent altogether, not
  // present with an undefined value.
  it('sends no report day when there is none', () => {
    expect(
      readFundingForm({ status: 'submitted', awarded: '' }, { ...base, reportDueAt: null }),
    ).not.toHaveProperty('reportDueAt');
  });

  // The stored request is 500000 cents, so 5000,01 exceeds it by one cent. An accepted row can't
  // return to draft, and a stored report day can be changed but not emptied.
  it.each([
    [{ ...stored, status: 'closed' }, update, T.locked],
    [stored, { ...update, status: 'draft' }, T.transition],
    [stored, { ...update, awarded: '5000,01' }, T.awardedAboveRequested],
    [stored, { ...update, awarded: '' }, T.awardedRequired],
    [stored, { ...update, reportDueAt: '' }, T.reportKept],
    [stored, { ...update, reportDueAt: '10/05/2026' }, T.reportDay],
    [{ ...stored, requestedCents: 0 }, update, T.initialData],
    [stored, { ...update, reference: 'x'.repeat(101) }, 'Le champ Référence dépasse 100 caractères.'],
  ])('refuses the update %#', (row, values, message) => {
    expect(() => readFundingForm(values, row)).toThrow(message);
  });
});
