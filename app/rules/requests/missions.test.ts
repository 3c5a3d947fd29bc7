/*
 * Runs creation and edit bodies through the same parser and compares the outcome with the exact
 * refusal text or the checked request. `mission` supplies a valid creation body, so each row
 * changes just what it tests; edits start from a bare mission id.
 */
import { describe, expect, it } from 'vitest';
import { INCOMPLETE_REQUEST } from './fields';
import { MISSION_REFUSALS as R, missionsRequests } from './missions';
import { parseRequestFields, REQUEST_REFUSAL } from './parse';

// The mission bodies the server refuses before its handler runs, each with the text the
// mission dialogs show.

const mission = (overrides: Record<string, unknown> = {}) => ({
  type: 'mission_create',
  associationId: 'assoc-1',
  title: ' Distribution de repas ',
  description: 'Préparer et servir les repas du samedi midi avec l’équipe.',
  category: 'Événement',
  city: 'Toulouse',
  startsAt: '2027-03-04T13:00:00.000Z',
  capacity: 10,
  status: 'published',
  ...overrides,
});

/**
 * `type` comes last so that it wins over one in the body and matches the schema picked.
 */
const parse = (type: 'mission_create' | 'mission_update', body: Record<string, unknown>) =>
  parseRequestFields(missionsRequests[type].request, { ...body, type });

describe('mission requests', () => {
  // The lengths sit one past their limits: 121 for a rate name, 12,001 for a plan. That plan is
  // all spaces, which shows that length is judged before a blank text is read as an empty plan.
  it.each([
    ['letters typed as the capacity', { capacity: null }, R.capacity],
    ['a title left out', { title: undefined }, R.title],
    ['an unreadable end', { endsAt: 'demain' }, R.startsAt],
    ['a closed mission', { status: 'closed' }, R.createStatus],
    ['a status not offered', { status: 'archived' }, R.status],
    ['a status that is not a text', { status: 3 }, REQUEST_REFUSAL],
    ['an author named by the page (the session names it)', { authorUserId: 'someone' }, REQUEST_REFUSAL],
    ['an unknown access mode', { ticketing: { mode: 'vip', capacity: 10 } }, R.ticketing],
    ['a first rate name too long', { ticketing: { mode: 'free_registration', name: 'x'.repeat(121), capacity: 10 } }, R.ticketName],
    ['a plan that is not JSON', { operationalData: '{' }, R.plan],
    ['a plan too long', { operationalData: ' '.repeat(12_001) }, R.planLength],
  ])('refuses %s at creation', (_case, overrides, message) => {
    expect(parse('mission_create', mission(overrides))).toEqual({ ok: false, message });
  });

  it('gives the content back checked, and an event’s ticketing with its first rate', () => {
    // The blank name is trimmed to '' and so takes the default, while an empty `endsAt` stands for
    // no set end.
    const parsed = parse('mission_create', mission({ endsAt: '', ticketing: { mode: 'free_registration', name: ' ', capacity: 10 } }));
    expect(parsed).toMatchObject({
      ok: true,
      request: {
        content: { title: 'Distribution de repas', endsAt: '', capacity: 10 },
        ticketing: { mode: 'free_registration', name: 'Entrée générale', description: '' },
        operationalData: {},
      },
    });
    // Another type ignores a ticketing choice.
    const plain = parse('mission_create', mission({ category: 'Mission bénévole', ticketing: { mode: 'vip', capacity: 10 } }));
    // 'vip' is refused for an event above, but here the category skips that check and the
    // ticketing becomes null.
    expect(plain).toMatchObject({ ok: true, request: { ticketing: null } });
  });

  it.each([
    ['no change', {}, R.nothing],
    ['a field that cannot change', { authorUserId: 'x' }, INCOMPLETE_REQUEST],
    ['the plan with a content field', { operationalData: '{}', title: 'Autre titre' }, INCOMPLETE_REQUEST],
    ['a status not offered', { status: 'archived' }, R.status],
  ])('refuses an edit with %s', (_case, changes, message) => {
    // `missionId` is not counted as a change, so the empty row gets the "nothing" text.
    expect(parse('mission_update', { missionId: 'm-1', ...changes })).toEqual({ ok: false, message });
  });
});
