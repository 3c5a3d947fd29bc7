import { teamRole, teamRoleOf } from './team-audiences';

/** The role of an audience of association `a1`, or of its team itself. */
export const team = (role?: string) => (role ? teamRoleOf('a1', role) : teamRole('a1'));

/** The owner is also an active president; a partnership manager; a suspended secretary; a plain member. */
export function workspace(extra: Record<string, unknown> = {}) {
  return {
    association: { $id: 'a1', ownerUserId: 'owner' },
    members: [
      { $id: 'm0', associationId: 'a1', userId: 'owner', role: 'president', status: 'active' },
      { $id: 'm1', associationId: 'a1', userId: 'partners', role: 'partnership_manager', status: 'active' },
      { $id: 'm2', associationId: 'a1', userId: 'former', role: 'secretary', status: 'suspended' },
      { $id: 'm3', associationId: 'a1', userId: 'plain', role: 'member', status: 'active' },
    ],
    ...extra,
  };
}
