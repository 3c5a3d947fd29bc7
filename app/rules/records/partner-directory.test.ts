import { describe, expect, it } from 'vitest';
import { partnerFilterMatches, partnerFollowUpState, partnerPortfolioSummary, safeWebsiteUrl } from './partner-directory';
import { tableRow, tableRows } from '../schema/table-rows.test-fixture';

const today = '2027-03-04';
const noon = (day: string) => `${day}T12:00:00.000Z`;

describe('partner follow-up state', () => {
  it.each([
    ['a paused partner with a past follow-up', { status: 'paused', nextFollowUpAt: noon('2027-01-01'), relationshipOwner: 'Pam' }, { state: 'waiting', label: 'En pause', attention: false, day: '' }],
    ['an active partner without person in charge', { status: 'active', nextFollowUpAt: noon('2027-09-01') }, { state: 'later', unassigned: true, attention: true, owner: 'Responsable à désigner' }],
    ['an agreement ending in 60 days', { status: 'active', relationshipOwner: 'Pam', nextFollowUpAt: noon('2027-09-01'), agreementEndsAt: noon('2027-05-03') }, { agreementAttention: true, attention: true }],
    ['an agreement ending in 61 days', { status: 'active', relationshipOwner: 'Pam', nextFollowUpAt: noon('2027-09-01'), agreementEndsAt: noon('2027-05-04') }, { agreementAttention: false, attention: false }],
    ['a stored status outside the life cycle', { status: 'archived', relationshipOwner: 'Pam' }, { state: 'unknown', label: 'Statut à vérifier', attention: true, action: 'Relire la relation' }],
    ['an unreadable follow-up date', { status: 'prospect', relationshipOwner: 'Pam', nextFollowUpAt: 'bientôt' }, { state: 'invalid', label: 'Date de suivi à vérifier' }],
    ['an ended relation', { status: 'ended' }, { state: 'closed', unassigned: false, attention: false }],
  ])('%s', (_case, row, expected) => {
    expect(partnerFollowUpState(tableRow('association_partners', { $id: 'p1', ...row }), today)).toMatchObject(expected);
  });

  it('queues the partners needing attention, most urgent first, and counts them', () => {
    const rows = tableRows('association_partners', [
      { $id: 'later', status: 'active', relationshipOwner: 'Pam', nextFollowUpAt: noon('2027-09-01') },
      { $id: 'none', status: 'prospect', relationshipOwner: 'Pam' },
      { $id: 'late', status: 'contacted', relationshipOwner: 'Pam', nextFollowUpAt: noon('2027-02-01') },
      { $id: 'paused', status: 'paused' },
    ]);
    const summary = partnerPortfolioSummary(rows, today);
    expect(summary.queue.map((row) => row.$id)).toEqual(['late', 'none']);
    expect(summary.counters).toMatchObject({ active: 1, prospects: 2, overdue: 1, planned: 1, attention: 2 });
    expect(rows.filter((row) => partnerFilterMatches(summary.byId.get(row.$id)!, 'undated')).map((row) => row.$id)).toEqual(['none']);
  });
});

describe('partner website', () => {
  it.each([
    ['epicerie.fr', 'https://epicerie.fr/'],
    [' http://Epicerie.fr/horaires ', 'http://epicerie.fr/horaires'],
    ['ftp://epicerie.fr', ''],
    ['https://moi:secret@epicerie.fr', ''],
    ['epicerie .fr', ''],
    ['javascript:alert(1)', ''],
    ['epicerie\\fr', ''],
  ])('%s gives %j', (input, expected) => {
    expect(safeWebsiteUrl(input)).toBe(expected);
  });
});
