/*
 * Runs `missionTeamModel` on small workspaces built by `teamData`, where collections count as
 * completely read unless a case says otherwise. The cases go from teams refused whole, to the
 * order and naming of people, to an incomplete member registry, which limits the model without
 * refusing it.
 */
import { describe, expect, it } from 'vitest';
import { missionTeamModel, TEAM_TEXTS } from './team';
import { teamData } from './team.test-fixture';

describe('missionTeamModel', () => {
  // The first three cases fail before the assignments are examined; the last two reach the loop
  // that wants one non-blank user id per row.
  it.each([
    ['assignments not read', teamData({ status: { missionAssignments: 'unavailable' } }), 'm1', TEAM_TEXTS.unconfirmed],
    ['unknown mission', teamData(), 'm2', TEAM_TEXTS.unconfirmed],
    ['blank mission id', teamData(), ' ', TEAM_TEXTS.unconfirmed],
    ['two rows of one person', teamData({ assignments: [{ $id: 's1', userId: 'u1' }, { $id: 's2', userId: 'u1' }] }), 'm1', TEAM_TEXTS.ambiguous],
    ['a row without person', teamData({ assignments: [{ $id: 's1', userId: '' }] }), 'm1', TEAM_TEXTS.ambiguous],
  ])('refuses the team when %s', (_case, data, missionId, message) => {
    const model = missionTeamModel(data, missionId);
    expect(model).toMatchObject({ ready: false, people: [], assignments: [], message });
  });

  // `u1` has two member rows and the active one wins over the resigned one listed before it. `u5`
  // is archived and `k6` has no user id, so neither is offered.
  it('lists the assigned people first, named from the active member row, the application, else a placeholder', () => {
    const data = teamData({
      assignments: [
        { $id: 's1', userId: 'u1', status: 'declined' },
        { $id: 's2', userId: 'u2', status: 'accepted' },
        { $id: 's3', userId: 'u3', status: 'invited' },
      ],
      members: [
        { $id: 'k0', userId: 'u1', status: 'resigned', displayName: 'Ancien nom', contactEmail: 'ancien@example.org' },
        { $id: 'k1', userId: 'u1', displayName: 'Léa Bernard', contactEmail: 'lea@example.org' },
        { $id: 'k4', userId: 'u4', displayName: 'Tom Girard', role: 'treasurer' },
        { $id: 'k5', userId: 'u5', status: 'archived', displayName: 'Partie' },
        { $id: 'k6', userId: '', displayName: 'Sans compte' },
        { $id: 'k7', userId: 'u7', displayName: '' },
      ],
      applications: [{ $id: 'p2', userId: 'u2', message: JSON.stringify({ applicantName: ' Inès Martin ', text: 'Dispo' }) }],
    });
    const model = missionTeamModel(data, 'm1');
    expect(model.ready).toBe(true);
    expect(model.message).toBe('');
    // `u3` has neither member row nor application, hence the participant placeholder; `u7` is an
    // active member with an empty name, hence the other one.
    expect(model.people.map((person) => [person.userId, person.displayName, person.contactEmail, person.alreadyAssigned])).toEqual([
      ['u1', 'Léa Bernard', 'lea@example.org', true],
      ['u2', 'Inès Martin', '', true],
      ['u3', TEAM_TEXTS.unnamedParticipant, '', true],
      ['u4', 'Tom Girard', '', false],
      ['u7', TEAM_TEXTS.unnamedMember, '', false],
    ]);
    // Index 3 is `u4`, the first person not assigned, whose entry keeps the member row's own
    // fields.
    expect(model.people[3]?.role).toBe('treasurer');
  });

  it('keeps the assigned people but offers nobody to add while the member registry is incomplete', () => {
    const data = teamData({
      assignments: [{ $id: 's1', userId: 'u1', status: 'accepted' }],
      members: [{ $id: 'k1', userId: 'u1', displayName: 'Léa Bernard' }, { $id: 'k2', userId: 'u2', displayName: 'Tom' }],
      status: { members: 'partial' },
    });
    const model = missionTeamModel(data, 'm1');
    expect(model).toMatchObject({ ready: true, membersComplete: false, message: TEAM_TEXTS.membersIncomplete });
    // The registry does hold a name for `u1`, but a partial read is not used even for naming, and
    // `u2` is not offered.
    expect(model.people.map((person) => person.displayName)).toEqual([TEAM_TEXTS.unnamedParticipant]);
  });
});
