/*
 * Drives the carrier through a hand-made page context whose requests are logged and then left
 * pending until the test releases them. A case can so look at what was sent while a request is
 * still out, then let it finish and watch the reload, the render and the next choice. The progress
 * store is the real one, which lets a reported operation both block the carrier and fill the
 * slots. Each setup rewrites the document body, so only the latest one has its slots on the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOperationProgress } from '../backend/operation-progress';
import { createCampaignCarrier } from './campaign-carrier';
import type { DuesPageContext } from './dues-page-context';

// A campaign stopped midway is taken up by the page that finds it, once per state it reads, by
// whoever may manage it and only while no dues operation of the page is under way; the
// progress of the operations under way is drawn in every slot.

const NOW = new Date('2027-01-15T10:00:00.000Z');
const fee = (id: string, campaignId: string, status: string) => ({ $id: id, campaignId, status });

function setup(campaigns: { $id: string; status: string; updatedAt?: string; remindingAt?: string }[], canManage = true, assignments: ReturnType<typeof fee>[] = []) {
  document.body.innerHTML = '<div data-dues-operations hidden></div><div class="dues-steps-note"><div data-dues-operation></div></div>';
  // Holds the resolver of the latest request; each new answer replaces it.
  let finish: () => void = () => {};
  const sent: string[] = [];
  const answer = () => new Promise<Record<string, unknown>>((resolve) => (finish = () => resolve({})));
  const context = {
    document,
    canManage: () => canManage,
    snapshot: () => ({ ready: true, campaigns, assignments }),
    now: () => NOW,
    // The outer call marks the start and the inner one asks later whether the workspace is still
    // the same; here it always is.
    sameWorkspaceSinceCall: () => () => true,
    reload: vi.fn(async () => true),
    render: vi.fn(),
    requests: {
      // The comma expression logs the command at once and then returns the pending promise, so the
      // log can be checked right after carryOn without waiting.
      fee_campaign_sync: ({ campaignId }: { campaignId: string }) => (sent.push(`sync ${campaignId}`), answer()),
      fee_campaign_delete_or_close: ({ campaignId }: { campaignId: string }) => (sent.push(`delete ${campaignId}`), answer()),
      fee_reminders_record: ({ assignmentIds }: { assignmentIds: string[] }) => (sent.push(`remind ${assignmentIds.join(',')}`), answer()),
    },
  } as unknown as DuesPageContext;
  const progress = createOperationProgress();
  const carrier = createCampaignCarrier(context, progress);
  // Wrapped so that the call reaches the current resolver; returning the variable itself would
  // hand out the initial function that does nothing.
  return { carrier, context, sent, progress, finish: () => finish() };
}

/**
 * A zero timeout lets the queued promise steps, reload and render included, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the campaign carrier', () => {
  it('takes up a stopped preparation, then a stopped deletion, each once per state read', async () => {
    const { carrier, context, sent, finish } = setup([
      { $id: 'c1', status: 'preparing', updatedAt: 't1' },
      { $id: 'c2', status: 'deleting', updatedAt: 't1' },
      { $id: 'c3', status: 'active', updatedAt: 't1' },
    ]);
    carrier.carryOn();
    // The second call finds the first request still out and returns without picking c2.
    carrier.carryOn();
    expect(sent).toEqual(['sync c1']);
    finish();
    await settle();
    expect(context.reload).toHaveBeenCalledTimes(1);
    expect(context.render).toHaveBeenCalledTimes(1);
    // The reload leaves c1 at 't1', a state already tried, so the search passes over it and
    // reaches c2; c3 is active with no reminder run and is not a candidate.
    carrier.carryOn();
    expect(sent).toEqual(['sync c1', 'delete c2']);
    finish();
    await settle();
    // Both states have now been tried, so nothing is sent although both campaigns still read as
    // stopped.
    carrier.carryOn();
    expect(sent).toEqual(['sync c1', 'delete c2']);
  });

  it('carries on reminders its campaign records as under way today, over the fees still to be paid, and not a day-old run', () => {
    const fees = [fee('f1', 'c1', 'due'), fee('f2', 'c1', 'paid'), fee('f3', 'c1', 'overdue'), fee('f4', 'c2', 'due')];
    // The run began two minutes before the fixed clock. Of the four fees, f2 is paid and f4
    // belongs to another campaign, which leaves f1 and f3.
    const today = setup([{ $id: 'c1', status: 'active', remindingAt: '2027-01-15T09:58:00.000Z' }], true, fees);
    today.carrier.carryOn();
    expect(today.sent).toEqual(['remind f1,f3']);
    // The same run dated a day earlier is 24 hours and 2 minutes old and no longer counts as
    // standing.
    const stale = setup([{ $id: 'c1', status: 'active', remindingAt: '2027-01-14T09:58:00.000Z' }], true, fees);
    stale.carrier.carryOn();
    expect(stale.sent).toEqual([]);
  });

  it('leaves a stopped campaign alone without the right, or while a dues operation is under way, whose progress it draws', () => {
    expect(setup([{ $id: 'c1', status: 'preparing' }], false).sent).toEqual([]);
    const { carrier, sent, progress } = setup([{ $id: 'c1', status: 'preparing' }]);
    // A reported operation of a dues type is enough to hold the carrier back, even though c1 would
    // otherwise be taken up.
    progress.report({ type: 'fee_reminders_record', assignmentIds: [] }, { done: 1200, total: 2000, resume: 'x' });
    carrier.carryOn();
    expect(sent).toEqual([]);
    const slot = document.querySelector<HTMLElement>('[data-dues-operations]')!;
    expect(slot.hidden).toBe(false);
    // French number formatting groups thousands with a narrow no-break space, so an ordinary space
    // would not match.
    expect(slot.textContent).toBe('Enregistrement des relances : 1\u202f200 sur 2\u202f000');
    expect(slot.querySelector('progress')?.getAttribute('value')).toBe('1200');
    // A card's bar, as the page last read it, gives way to the one that moves.
    expect(document.querySelector<HTMLElement>('.dues-steps-note [data-dues-operation]')?.hidden).toBe(true);
  });
});
