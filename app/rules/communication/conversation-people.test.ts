/*
 * Checks who can be offered as a partner in a conversation, from one shared workspace. The same
 * members feed both builders: the private-message list adds related volunteers, leaves out the
 * user and sorts by name, while the group list keeps the user and the stored order. The search
 * text built for a person is then passed to pickerSearchMatches.
 */
import { describe, expect, it } from 'vitest';
import { directMessagePeople, groupConversationCandidates, pickerSearchMatches } from './conversation-people';

const A = 'assoc-a';
const member = (userId: string, extra: Record<string, unknown> = {}) => ({ $id: `m-${userId}`, associationId: A, userId, status: 'active', role: 'member', ...extra });
/**
 * Zoé is both a member and an accepted invitee, so she tests that the member entry, added first,
 * wins. `noprofile` has an assignment but no profile and takes the fallback name.
 */
const data = {
  association: { $id: A },
  members: [
    member('me', { displayName: 'Moi Même' }),
    member('zoe', { displayName: 'Zoé Martin', contactEmail: 'zoe@example.org' }),
    member('old', { displayName: 'Ancien', status: 'resigned' }),
    member('', { displayName: 'Sans compte' }),
    member('elise', { displayName: '', contactEmail: '', role: 'treasurer' }),
    { ...member('far'), associationId: 'other' },
  ],
  volunteerInvitations: [{ volunteerUserId: 'zoe', status: 'accepted' }, { volunteerUserId: 'pending', status: 'pending' }],
  applications: [{ userId: 'ana', status: 'accepted' }, { userId: 'me', status: 'accepted' }],
  missionAssignments: [{ userId: 'noprofile' }],
  volunteerProfiles: [{ userId: 'ana', displayName: 'Ana Éloïse', city: 'Lyon' }],
};
/**
 * The stub echoes the role key, which shows when a detail fell back to the role for want of an
 * e-mail address.
 */
const roleLabel = (role: unknown) => `rôle ${String(role)}`;

describe('directMessagePeople', () => {
  it('lists members first come first kept, then volunteers in relation, by French name, never the user', () => {
    const people = directMessagePeople(data, 'me', roleLabel);
    expect(people.map((person) => [person.userId, person.name, person.kind, person.detail])).toEqual([
      ['ana', 'Ana Éloïse', 'Bénévole', 'Lyon · Contact bénévole'],
      ['noprofile', 'Bénévole Ombrelis', 'Bénévole', 'Contact bénévole'],
      ['elise', 'Membre Ombrelis', 'Adhérent', 'rôle treasurer'],
      ['zoe', 'Zoé Martin', 'Adhérent', 'zoe@example.org'],
    ]);
  });

  it('searches the whole lower-cased input as one substring, accents kept', () => {
    const ana = directMessagePeople(data, 'me', roleLabel).find((person) => person.userId === 'ana')!;
    expect(['  ANA ÉLO ', 'lyon · contact', 'bénévole'].map((input) => pickerSearchMatches(ana.searchText, input))).toEqual([true, true, true]);
    // Ana's search text reads "ana éloïse lyon · contact bénévole bénévole": "ana lyon" fails
    // because the two words are not adjacent there.
    expect(['eloise', 'ana lyon'].map((input) => pickerSearchMatches(ana.searchText, input))).toEqual([false, false]);
  });
});

describe('groupConversationCandidates', () => {
  it('offers the active members with an account, the user included', () => {
    // Elise has neither name nor e-mail to take initials from, hence the final "M".
    expect(groupConversationCandidates(data, roleLabel).map((candidate) => [candidate.userId, candidate.name, candidate.detail, candidate.initials])).toEqual([
      ['me', 'Moi Même', 'rôle member', 'MM'],
      ['zoe', 'Zoé Martin', 'zoe@example.org', 'ZM'],
      ['elise', 'Membre Ombrelis', 'rôle treasurer', 'M'],
    ]);
  });
});
