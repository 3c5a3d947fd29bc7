/*
 * Pins down the rules behind the dues figures, without drawing the page. Raw workspace rows go
 * through `readDuesSnapshot`, which either empties its result, keeps the rows but marks them
 * unready, or gives totals in cents. The other groups take plain rows and a reference day passed
 * as text, so the results do not depend on the clock. They cover the due state and its badges, the
 * priority order built on that state, the reminder count and the choice of one member's fees.
 */
import { describe, expect, it } from 'vitest';
import { describeFeeAssignmentDue, feeReminderCount, orderByDuePriority, ownFeeAssignments, readDuesSnapshot, renderCampaignDueBadge, renderFeeDueBadge, type DuesData } from './dues';

const A = 'asso-1';
const complete = { status: 'complete' };
const campaign = { $id: 'c1', associationId: A, title: 'Cotisation 2026', amountCents: 3000, status: 'active' };
/**
 * `amountCents` is untyped so that wrong amounts can be passed. The membership ids, such as
 * `m-f1`, match no member of `data`, and the snapshot is still ready: an absent member does not
 * make a fee inconsistent.
 */
const fee = (id: string, status: string, amountCents: unknown = 3000, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  campaignId: 'c1',
  membershipId: `m-${id}`,
  status,
  amountCents,
  ...extra,
});

/**
 * The five default fees carry the five known statuses, one each, so that every status takes part
 * in the totals.
 */
function data(overrides: Partial<DuesData> = {}): DuesData {
  return {
    association: { $id: A },
    feeCampaigns: [campaign],
    feeAssignments: [fee('f1', 'due'), fee('f2', 'overdue'), fee('f3', 'paid'), fee('f4', 'exempt'), fee('f5', 'canceled')],
    members: [{ $id: 'm1', associationId: A }],
    loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
    ...overrides,
  };
}

describe('dues snapshot', () => {
  it('counts only paid fees as collected, and every fee but exempted and cancelled ones as expected', () => {
    const snapshot = readDuesSnapshot(data());
    // Due, overdue and paid make 3 × 3000 = 9000 expected, of which the paid fee alone gives the
    // 3000 collected.
    expect(snapshot).toMatchObject({ ready: true, collected: 3000, expected: 9000 });
    expect(snapshot.assignments).toHaveLength(5);
  });

  // These cases concern the lists themselves: their owner, their ids, or whether they were read to
  // the end. None of their rows is kept, not even those of the collections that were in order.
  it.each([
    ['no open association', { association: null }],
    ['a campaign of another association', { feeCampaigns: [campaign, { ...campaign, $id: 'c2', associationId: 'other' }] }],
    ['a repeated fee id', { feeAssignments: [fee('f1', 'due'), fee('f1', 'paid')] }],
    ['a row without id', { members: [{ associationId: A }] }],
    ['members read partially', { loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: { status: 'partial' } } }],
    ['no load status', { loadStatus: undefined }],
    ['fees that are not a list', { feeAssignments: null }],
  ])('is not ready and holds nothing with %s', (_case, overrides) => {
    expect(readDuesSnapshot(data(overrides as Partial<DuesData>))).toEqual({
      ready: false,
      campaigns: [],
      assignments: [],
      members: [],
      collected: 0,
      expected: 0,
    });
  });

  // Here the lists are sound but a value in them is not, so the rows stay available while `ready`
  // is false. A caller that shows totals has to test `ready`, since having rows proves nothing. In
  // the last case each amount is valid alone, and it is the sum that passes the largest exact
  // integer.
  it.each([
    ['an unknown status', [fee('f1', 'pending')]],
    ['a negative amount', [fee('f1', 'due', -1)]],
    ['a fractional amount', [fee('f1', 'due', 10.5)]],
    ['a fee of no campaign', [fee('f1', 'due', 3000, { campaignId: 'gone' })]],
    ['a sum beyond the safe integers', [fee('f1', 'paid', Number.MAX_SAFE_INTEGER), fee('f2', 'paid', 1)]],
  ])('keeps the rows but is not ready with %s', (_case, feeAssignments) => {
    const snapshot = readDuesSnapshot(data({ feeAssignments }));
    expect(snapshot.ready).toBe(false);
    expect(snapshot.assignments).toHaveLength(feeAssignments.length);
  });

  it('is not ready with a campaign amount that is not whole cents', () => {
    // An amount typed as French text is refused, not converted, although it could be read as 3000
    // cents.
    expect(readDuesSnapshot(data({ feeCampaigns: [{ ...campaign, amountCents: '30,00' }] })).ready).toBe(false);
  });
});

describe('due state of a fee', () => {
  const today = '2026-03-02';
  // From 2 March, 1 April is exactly 30 days away and still `soon`, while 2 April is 31 days away
  // and `later`. A recorded `overdue` stays so even with a day in the future. Paris is one hour
  // ahead of UTC at this date, so 23:30Z on 1 March is already 2 March there, and 22:30Z is still
  // the 1st.
  it.each([
    // status, dueDate, state, label, day, effective
    ['due', '2026-03-02', 'today', 'À régler aujourd’hui', '2026-03-02', 'due'],
    ['due', '2026-03-01', 'overdue', 'Échéance dépassée', '2026-03-01', 'overdue'],
    ['due', '2026-04-01', 'soon', 'Dans les 30 jours', '2026-04-01', 'due'],
    ['due', '2026-04-02', 'later', 'Échéance ultérieure', '2026-04-02', 'due'],
    ['due', '', 'none', 'Date non renseignée', '', 'due'],
    ['due', '2026-02-30', 'invalid', 'Date à vérifier', '', 'due'],
    ['overdue', '2027-01-01', 'overdue', 'Retard enregistré', '2027-01-01', 'overdue'],
    ['paid', '2026-01-01', 'paid', 'Règlement enregistré', '2026-01-01', 'paid'],
    ['exempt', '2026-01-01', 'exempt', 'Exonération enregistrée', '2026-01-01', 'exempt'],
    ['canceled', '', 'canceled', 'Cotisation annulée', '', 'canceled'],
    ['pending', '2026-01-01', 'pending', 'Statut à vérifier', '2026-01-01', 'pending'],
    // A date-time counts by its day in Paris.
    ['due', '2026-03-01T23:30:00Z', 'today', 'À régler aujourd’hui', '2026-03-02', 'due'],
    ['due', '2026-03-01T22:30:00.000Z', 'overdue', 'Échéance dépassée', '2026-03-01', 'overdue'],
  ])('%s due %s is %s', (status, dueDate, state, label, day, effective) => {
    // Partial match: fields beyond these four, such as `outstanding` and `dateState`, are left to
    // the next test.
    expect(describeFeeAssignmentDue({ status, dueDate }, today)).toMatchObject({ state, label, day, effective });
  });

  it('turns a fee due today late on the next Paris day, without changing its status', () => {
    const fee = { status: 'due', dueDate: '2026-03-02' };
    expect(describeFeeAssignmentDue(fee, '2026-03-02')).toMatchObject({ state: 'today', outstanding: true });
    // Moving the reference day by one is enough to change the state. The lateness shows in
    // `effective`, while the fee passed in is not modified.
    expect(describeFeeAssignmentDue(fee, '2026-03-03')).toMatchObject({ state: 'overdue', effective: 'overdue', dateState: 'overdue' });
    expect(fee.status).toBe('due');
  });

  it('fails only on a bad reference day', () => {
    // The day is checked even for a paid fee with no date, whose state would not need it.
    expect(() => describeFeeAssignmentDue({ status: 'paid', dueDate: '' }, '02/03/2026')).toThrow('Date de référence invalide.');
  });

  it('draws the badge with the day or a dash, and escapes the state', () => {
    expect(String(renderFeeDueBadge({ status: 'due', dueDate: '2026-03-20' }, '2026-03-02'))).toBe(
      '<span class="due-follow-up soon"><strong>20/03/2026</strong> <small>Dans les 30 jours</small></span>',
    );
    expect(String(renderFeeDueBadge({ status: 'due' }, '2026-03-02'))).toContain('<strong>—</strong> <small>Date non renseignée</small>');
    // An unknown status becomes the state and so reaches the class attribute, where unescaped
    // markup could break out of the tag.
    expect(String(renderFeeDueBadge({ status: '<b>', dueDate: '2026-03-20' }, '2026-03-02'))).toContain('class="due-follow-up &lt;b&gt;"');
    expect(String(renderCampaignDueBadge({ dueDate: '2026-03-01' }, '2026-03-02'))).toContain('Échéance dépassée');
  });
});

describe('priority order of fees', () => {
  // Rows of equal rank and day keep their order in the input, which is why `none-a` stays ahead of
  // `none-b`.
  it('sorts by state rank, then day with no day last, then first position', () => {
    const fees = [
      { id: 'paid', status: 'paid', dueDate: '2026-01-01' },
      { id: 'later', status: 'due', dueDate: '2027-01-01' },
      { id: 'none-a', status: 'due', dueDate: '' },
      { id: 'soon-late', status: 'due', dueDate: '2026-03-20' },
      { id: 'soon-early', status: 'due', dueDate: '2026-03-10' },
      { id: 'recorded', status: 'overdue', dueDate: '2027-06-01' },
      { id: 'passed', status: 'due', dueDate: '2026-02-01' },
      { id: 'none-b', status: 'due' },
      { id: 'other', status: 'pending', dueDate: '2026-01-01' },
      { id: 'today', status: 'due', dueDate: '2026-03-02' },
      { id: 'invalid', status: 'due', dueDate: 'bientôt' },
      { id: 'canceled', status: 'canceled', dueDate: '2026-01-01' },
      { id: 'exempt', status: 'exempt', dueDate: '2026-01-01' },
    ];
    // The due description is supplied by a callback, so the sort itself needs neither the
    // reference day nor the shape of the rows. `passed` precedes `recorded` because both are
    // overdue and 2026-02-01 comes before 2027-06-01; the unknown status of `other` ranks last.
    const ordered = orderByDuePriority(fees, (item) => describeFeeAssignmentDue(item, '2026-03-02')).map((item) => item.id);
    expect(ordered).toEqual([
      'passed', 'recorded', 'today', 'soon-early', 'soon-late', 'invalid', 'none-a', 'none-b', 'later', 'paid', 'exempt', 'canceled', 'other',
    ]);
  });
});

describe('reminder count', () => {
  // A number stored as text is not converted: '3' gives 0, as do a missing count and NaN.
  it.each([[{ reminderCount: 2 }, 2], [{}, 0], [{ reminderCount: '3' }, 0], [{ reminderCount: Number.NaN }, 0]])('%j shows %s', (fee, count) => {
    expect(feeReminderCount(fee)).toBe(count);
  });
});

describe('a member’s own fees', () => {
  // `f2` has an old membership but the right account, so either id is enough. `f4` is blank on
  // both sides, and a plain equality test would hand it to someone whose own ids are blank.
  it('takes the fees of the membership or of the account, never those of a blank id', () => {
    const fees = [
      { ...fee('f1', 'due'), membershipId: 'm1', userId: '' },
      { ...fee('f2', 'due'), membershipId: 'old', userId: 'u1' },
      { ...fee('f3', 'due'), membershipId: 'm2', userId: 'u2' },
      { ...fee('f4', 'due'), membershipId: '', userId: '' },
    ];
    const own = (who: { membershipId?: string; userId?: string }) => ownFeeAssignments(readDuesSnapshot(data({ feeAssignments: fees })).assignments, who).map((row) => row.$id);
    expect(own({ membershipId: 'm1', userId: 'u1' })).toEqual(['f1', 'f2']);
    expect(own({ membershipId: '', userId: '' })).toEqual([]);
  });
});
