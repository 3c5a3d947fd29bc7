/*
 * Runs the closer on canned data in which the page's rows, the server's reply and the re-read are
 * set separately, so a case can spoil one of them and leave the others good. Each outcome is read
 * from the returned word, and where it matters from the list of commits or of sends. Together the
 * cases show that data is replaced only when the reply and the re-read both agree.
 */
import { describe, expect, it } from 'vitest';
import { createFeeCampaignCloser } from './campaign-closer';
import type { DuesData } from './dues';

const A = 'asso-1';
const complete = { status: 'complete' };
const campaign = { $id: 'c1', associationId: A, title: 'Campagne', amountCents: 3000, status: 'active', $updatedAt: 't0' };
/**
 * One fee due and one paid: the re-read must show both exactly as they are here.
 */
const fees = [
  { $id: 'f1', associationId: A, campaignId: 'c1', membershipId: 'm-a', amountCents: 3000, status: 'due', $updatedAt: 't0' },
  { $id: 'f2', associationId: A, campaignId: 'c1', membershipId: 'm-b', amountCents: 3000, status: 'paid', $updatedAt: 't0' },
];
/**
 * All three lists are marked complete, since a snapshot without these marks is not ready and
 * cannot confirm anything.
 */
const dataWith = (campaigns: unknown[], assignments: unknown[] = fees): DuesData => ({
  association: { $id: A },
  feeCampaigns: campaigns,
  feeAssignments: assignments,
  members: [],
  loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
});
/**
 * The update stamp moves along with the status, and the closing must still count as otherwise
 * unchanged.
 */
const closed = { ...campaign, status: 'closed', $updatedAt: 't1' };

/**
 * The defaults describe a closing that succeeds; each case overrides the one part it tests.
 */
function closerWith({ reply = closed as unknown, reread = dataWith([closed]) as DuesData, manage = true, context = () => 'ctx' } = {}) {
  const sent: string[] = [];
  const committed: DuesData[] = [];
  const close = createFeeCampaignCloser({
    // The page's data stays active after an attempt, so a second closing is stopped by the lock
    // and not by the campaign's status.
    getData: () => dataWith([campaign]),
    canManage: () => manage,
    getContext: context,
    update: async (id) => {
      sent.push(id);
      return reply as never;
    },
    read: async () => reread,
    commit: (data) => committed.push(data),
  });
  return { close, sent, committed };
}

describe('campaign closer', () => {
  it('confirms a closing whose reply and re-read show only the status changed, then commits the re-read', async () => {
    const { close, committed } = closerWith();
    expect(await close('c1')).toBe('confirmed');
    expect(committed).toHaveLength(1);
  });

  // The first two cases fail on the reply itself; the other three have a good reply and fail on
  // the re-read, by a fee too many, a changed fee or an incomplete load.
  it.each([
    ['a reply with a changed title', { reply: { ...closed, title: 'Autre' } }],
    ['a reply still active', { reply: { ...campaign } }],
    ['a re-read with a fee added', { reread: dataWith([closed], [...fees, { ...fees[0], $id: 'f3' }]) }],
    ['a re-read with a fee changed in status', { reread: dataWith([closed], [fees[0], { ...fees[1], status: 'due' }]) }],
    ['a re-read that is not ready', { reread: { ...dataWith([closed]), loadStatus: {} } }],
  ])('does not confirm %s, and commits nothing', async (_case, options) => {
    const { close, committed } = closerWith(options as Parameters<typeof closerWith>[0]);
    expect(await close('c1')).toBe('unknown');
    expect(committed).toEqual([]);
  });

  it('blocks without the right, locks a second attempt in the same context, and drops a result for another context', async () => {
    expect(await closerWith({ manage: false }).close('c1')).toBe('blocked');
    // The changed title leaves the closing unconfirmed, which keeps the lock: the second attempt
    // answers 'locked' and the log still holds a single send.
    const { close, sent } = closerWith({ reply: { ...closed, title: 'Autre' } });
    expect(await close('c1')).toBe('unknown');
    expect(await close('c1')).toBe('locked');
    expect(sent).toEqual(['c1']);
    let key = 'ctx';
    const switched = createFeeCampaignCloser({
      getData: () => dataWith([campaign]),
      canManage: () => true,
      getContext: () => key,
      update: async () => {
        // The context changes while the request is out, so the result is dropped as stale although
        // the reply and the re-read would both have confirmed it.
        key = 'other';
        return closed;
      },
      read: async () => dataWith([closed]),
      commit: () => {},
    });
    expect(await switched('c1')).toBe('stale');
  });
});
