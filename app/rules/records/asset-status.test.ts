/*
 * Exercises the rules for a lent item's return, the follow-up flags derived from it, and the
 * status changes an item can undergo. Wherever a return date matters, the reference day is given
 * explicitly, which keeps the results the same on any day. Most expectations use `toMatchObject`,
 * so they fix the listed fields and leave the others free.
 */
import { describe, expect, it } from 'vitest';
import { assetFollowUpModel, assetReturnState, listAssetStatusTransitions, planAssetStatusChange } from './asset-status';

/**
 * Only the due date varies. The good condition keeps the maintenance flag off, so any attention in
 * these cases comes from the return itself.
 */
const lent = (returnDueAt: string | null) => ({ $id: 'a1', status: 'loaned', condition: 'good', returnDueAt });

describe('the return of a lent item', () => {
  // Columns: case name, due date, reference day, expected state, expected Paris day. In December
  // Paris is one hour ahead, so 23:30 UTC on the 23rd is 00:30 on the 24th, hence `soon` and not
  // `today`. The window includes its last day: from the 23rd, the 30th is 7 days away and `soon`,
  // the 31st is 8 away and `later`. The impossible 31 February must come out as invalid with no
  // day, not slide into March.
  it.each([
    ['an instant late in the evening UTC, already the next Paris day', '2026-12-23T23:30:00.000Z', '2026-12-23', 'soon', '2026-12-24'],
    ['a day due today', '2026-12-23', '2026-12-23', 'today', '2026-12-23'],
    ['the same day seen on the next Paris day', '2026-12-23', '2026-12-24', 'overdue', '2026-12-23'],
    ['a day 7 days ahead', '2026-12-30', '2026-12-23', 'soon', '2026-12-30'],
    ['a day 8 days ahead', '2026-12-31', '2026-12-23', 'later', '2026-12-31'],
    ['no planned return', null, '2026-12-23', 'none', ''],
    ['an unreadable instant', '2026-02-31T12:00:00.000Z', '2026-12-23', 'invalid', ''],
  ])('%s', (_case, due, today, state, day) => {
    expect(assetReturnState(lent(due), { today })).toMatchObject({ state, day });
  });

  it('labels the states and needs attention only for a lent item', () => {
    expect(assetFollowUpModel(lent('2026-12-23'), { today: '2026-12-23' })).toMatchObject({ attention: true, labels: ['Retour prévu aujourd’hui'] });
    // A lent item without a date still needs attention, although its state is the same `none` that
    // an item not on loan gets.
    expect(assetFollowUpModel(lent(null), { today: '2026-12-23' })).toMatchObject({ attention: true, labels: ['Retour sans date prévue'] });
    expect(assetFollowUpModel({ status: 'available', condition: 'good' }, { today: '2026-12-23' })).toMatchObject({ attention: false, available: true, labels: [] });
  });

  it('treats an item to repair as not lendable and to maintain, and a retired one as needing nothing', () => {
    // No reference day is needed here: an item that is not lent has the return state `none`
    // whatever the date.
    expect(assetFollowUpModel({ status: 'available', condition: 'repair' })).toMatchObject({ available: false, maintenance: true, attention: true });
    // Retirement overrides the condition: out of service would otherwise raise the maintenance
    // flag, and with it attention.
    expect(assetFollowUpModel({ status: 'retired', condition: 'out_of_service' })).toMatchObject({ attention: false, maintenance: false, labels: ['Retiré du service'] });
  });
});

describe('status changes', () => {
  it('offers none for a lent or unknown item and the listed ones otherwise', () => {
    // Neither `loaned` nor the unknown `lost` has an entry in the transition table, so both fall
    // back to an empty list.
    expect(listAssetStatusTransitions(lent(null))).toEqual([]);
    expect(listAssetStatusTransitions({ status: 'lost' })).toEqual([]);
    expect(listAssetStatusTransitions({ status: 'reserved' })).toEqual([
      ['available', 'Libérer la réservation'],
      ['maintenance', 'Mettre en maintenance'],
    ]);
  });

  // The first two rows show that a broken condition is reset to good on return to `available`,
  // while the action text depends on the status being left. The third shows the holder's name
  // being trimmed, the last that a retirement goes through with an empty answer.
  it.each([
    ['freeing a reserved item out of service', { status: 'reserved', condition: 'out_of_service' }, 'available', '', { status: 'available', condition: 'good', borrowerName: '', loanedAt: null, returnDueAt: null }, 'Réservation libérée'],
    ['re-admitting a retired item', { status: 'retired', condition: 'out_of_service' }, 'available', '', { condition: 'good' }, 'Matériel remis disponible'],
    ['reserving for a team', { status: 'available' }, 'reserved', '  Atelier vélo ', { status: 'reserved', borrowerName: 'Atelier vélo' }, 'Matériel réservé'],
    ['retiring without a reason', { status: 'maintenance' }, 'retired', '', { condition: 'out_of_service', borrowerName: '' }, 'Matériel retiré du service'],
  ])('writes what %s calls for', (_case, asset, target, answer, fields, action) => {
    const change = planAssetStatusChange(asset, target, answer);
    // A null plan makes this undefined, which fails the match, so each row also proves that a
    // change was planned.
    expect(change?.fields).toMatchObject(fields);
    expect(change?.action).toBe(action);
  });

  it('changes nothing on a blank reservation or maintenance answer', () => {
    // The answer is trimmed before it is tested, so three spaces count as no answer.
    expect(planAssetStatusChange({ status: 'available' }, 'reserved', '   ')).toBeNull();
    expect(planAssetStatusChange({ status: 'available' }, 'maintenance', '')).toBeNull();
  });
});
