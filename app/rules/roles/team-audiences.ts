// The fixed audiences that an association's rows are read by. Each association is a team of
// the backend (its id is the association's); its active members and its owner belong to it,
// each with the team roles of the rights they hold, of the custom functions assigned to them
// and of the announcement audiences they fall in. A row names these audiences, never a list of
// accounts, so its permissions stay the same size whatever the association's size, and a
// member's change of role or status changes their team membership only.

import { PermissionCatalogue, rolePermissions } from './catalogue';

/** Every right a team role may stand for, in a stable order. */
export const TEAM_RIGHTS: readonly string[] = Object.freeze(
  [...new Set([...PermissionCatalogue.map((entry) => entry.id), ...Object.values(rolePermissions).flat()])].sort(),
);

/** The team role of the holders of one custom function. */
export const functionTeamRole = (definitionId: string) => `fn.${definitionId}`;

/** The team roles of the two parts of the announcements' "members" and "volunteers" audiences. */
export const AUDIENCE_TEAM_ROLES = Object.freeze({ volunteers: 'audience.volunteers', members: 'audience.members' });

/** Every active member and the owner. */
export const teamRole = (associationId: string) => `team:${associationId}`;
/** The members holding the team role (a right, `fn.<definition>`, an audience). */
export const teamRoleOf = (associationId: string, role: string) => `team:${associationId}/${role}`;

export const readBy = (role: string) => `read("${role}")`;
export const updateBy = (role: string) => `update("${role}")`;
export const deleteBy = (role: string) => `delete("${role}")`;
