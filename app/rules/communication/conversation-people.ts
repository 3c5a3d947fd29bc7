// The people a conversation can be opened with: the active members of the open association
// for a group, and for a private message those members plus the volunteers already in
// relation with the association (an accepted invitation or application, or a mission
// assignment). The server checks the same relations before it opens anything.

import { dataRows, type DataRow } from '../common/data-rows';
import { initials } from '../common/french-texts';
import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { onFirstUse } from '../common/on-first-use';

export interface GroupCandidate {
  readonly userId: string;
  readonly name: string;
  readonly detail: string;
  readonly initials: string;
}

export interface DirectMessagePerson {
  readonly userId: string;
  readonly name: string;
  readonly detail: string;
  readonly kind: 'Adhérent' | 'Bénévole';
  readonly initials: string;
  /** Name, detail and kind, lower case: what the picker's search looks into. */
  readonly searchText: string;
}

/** The French label of a member's role key. */
export type RoleLabel = (role: unknown) => string;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const MEMBER_NAME = 'Membre Ombrelis';
const VOLUNTEER_NAME = 'Bénévole Ombrelis';
const VOLUNTEER_DETAIL = 'Contact bénévole';

function activeMembers(data: LoadStatusData | null | undefined): DataRow[] {
  return rowsOfAssociation<DataRow>(data, 'members').filter((member) => member.status === 'active' && text(member.userId) !== '');
}

/** The active members with an account, the user included; ticked in the group dialog. */
export function groupConversationCandidates(data: LoadStatusData | null | undefined, roleLabel: RoleLabel): GroupCandidate[] {
  const seen = new Set<string>();
  const candidates: GroupCandidate[] = [];
  for (const member of activeMembers(data)) {
    const userId = text(member.userId);
    if (seen.has(userId)) continue;
    seen.add(userId);
    const name = text(member.displayName);
    const email = text(member.contactEmail);
    candidates.push({
      userId,
      name: name || MEMBER_NAME,
      detail: email || roleLabel(member.role),
      initials: initials(name) || initials(email) || 'M',
    });
  }
  return candidates;
}

const collator = onFirstUse(() => new Intl.Collator('fr'));

/** Everyone the user may write to privately, each account once (a member before a volunteer), by name. */
export function directMessagePeople(data: LoadStatusData | null | undefined, userId: string, roleLabel: RoleLabel): DirectMessagePerson[] {
  const people = new Map<string, DirectMessagePerson>();
  const add = (person: Omit<DirectMessagePerson, 'searchText' | 'initials'>) => {
    if (person.userId === '' || person.userId === userId || people.has(person.userId)) return;
    const searchText = [person.name, person.detail, person.kind].join(' ').toLowerCase();
    people.set(person.userId, { ...person, initials: initials(person.name), searchText });
  };
  for (const member of activeMembers(data)) {
    const email = text(member.contactEmail);
    add({
      userId: text(member.userId),
      name: text(member.displayName) || email || MEMBER_NAME,
      detail: email || roleLabel(member.role),
      kind: 'Adhérent',
    });
  }
  const profiles = new Map<string, DataRow>();
  for (const profile of dataRows(data, 'volunteerProfiles')) {
    const id = text(profile.userId);
    if (id && !profiles.has(id)) profiles.set(id, profile);
  }
  const volunteerIds = [
    ...dataRows(data, 'volunteerInvitations').filter((row) => row.status === 'accepted').map((row) => text(row.volunteerUserId)),
    ...dataRows(data, 'applications').filter((row) => row.status === 'accepted').map((row) => text(row.userId)),
    ...dataRows(data, 'missionAssignments').map((row) => text(row.userId)),
  ];
  for (const volunteerId of volunteerIds) {
    const profile = profiles.get(volunteerId);
    const city = text(profile?.city);
    add({
      userId: volunteerId,
      name: text(profile?.displayName) || VOLUNTEER_NAME,
      detail: [city, VOLUNTEER_DETAIL].filter(Boolean).join(' · '),
      kind: 'Bénévole',
    });
  }
  return [...people.values()].sort((first, second) => collator().compare(first.name, second.name));
}

/** The picker's search: the whole trimmed, lower-cased input as one plain substring, accents kept. */
export function pickerSearchMatches(searchText: string, input: string): boolean {
  return searchText.includes(input.trim().toLowerCase());
}
