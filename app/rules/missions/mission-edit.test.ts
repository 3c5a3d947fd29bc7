/*
 * Checks two decisions around an edited mission: the type its form starts on, and whether the
 * answered row proves the change or which refusal text it earns. Both functions are called
 * directly on literal values, with no form or server involved.
 */
import { describe, expect, it } from 'vitest';
import { editedMissionCategory, MISSION_EDIT_TEXTS, missionEditRefusal } from './mission-edit';

describe('the edit of a stored mission', () => {
  it.each([
    [' EVENEMENT ', 'Événement'],
    ['évènement', 'Événement'],
    ['Appel à soutien', 'Appel à soutien'],
    ['Autre chose', 'Mission bénévole'],
    [undefined, 'Mission bénévole'],
  ])('starts a stored type %j on %s', (stored, selected) => expect(editedMissionCategory(stored)).toBe(selected));

  const sent = { title: 'Collecte', startsAt: '2027-03-04T13:00:00.000Z', capacity: 12 };
  // The first row writes its start without milliseconds and still passes, because starts are
  // compared as instants and not as text.
  it.each([
    ['the row as sent, its end cleared', { $id: 'm1', ...sent, startsAt: '2027-03-04T13:00:00Z', endsAt: '' }, null],
    ['the row with no end at all', { $id: 'm1', ...sent, endsAt: null }, null],
    ['the end still stored', { $id: 'm1', ...sent, endsAt: '2027-03-04T15:00:00.000Z' }, MISSION_EDIT_TEXTS.endKept],
    ['another field not written', { $id: 'm1', ...sent, capacity: 10 }, MISSION_EDIT_TEXTS.notConfirmed],
    ['another mission', { $id: 'm2', ...sent }, MISSION_EDIT_TEXTS.notConfirmed],
  ])('answered with %s', (_case, reply, refusal) => {
    expect(missionEditRefusal('m1', sent, reply)).toBe(refusal);
  });

  it('compares a sent end as an instant', () => {
    const withEnd = { ...sent, endsAt: '2027-03-04T15:00:00.000Z' };
    // 16:00 at +01:00 is 15:00 UTC, the same instant as the end sent.
    expect(missionEditRefusal('m1', withEnd, { $id: 'm1', ...withEnd, endsAt: '2027-03-04T16:00:00+01:00' })).toBeNull();
    expect(missionEditRefusal('m1', withEnd, { $id: 'm1', ...withEnd, endsAt: '' })).toBe(MISSION_EDIT_TEXTS.notConfirmed);
  });
});
