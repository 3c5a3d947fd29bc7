/*
 * Renders the drawer's markup for five recorded statuses and checks that the reminder button
 * appears for due and overdue fees and is absent for settled ones.
 */
import { describe, expect, it } from 'vitest';
import { feeDrawerHtml } from './fee-drawer';

describe('fee drawer', () => {
  it.each([
    ['due', true],
    ['overdue', true],
    ['paid', false],
    ['exempt', false],
    ['canceled', false],
  ])('a %s fee offers a reminder: %s', (status, offered) => {
    const markup = String(feeDrawerHtml({ fee: { $id: 'f1', status, amountCents: 2000 }, member: null, campaign: null, today: '2027-01-02' } as never));
    expect(markup.includes('data-remind-assignment')).toBe(offered);
  });
});
