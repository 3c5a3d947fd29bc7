// The fixed audiences that an association's rows are read by. Each association is a team of
// the backend (its id is the association's); its active members and its owner belong to it.
// What they hold in it (the rights, the custom functions assigned to them, the announcement
// audiences they fall in) is not written on their team membership: any member may list the
// team's memberships, and would read there who holds which right. Each of those audiences is
// an account label instead: labels are written with the server key only and read by their
// holder alone, and `label:<x>` grants a row as a team role would. A row names these
// audiences, never a list of accounts, so its permissions stay the same size whatever the
// association's size, and a member's change of role or status changes their account's
// labels only.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { PermissionCatalogue, rolePermissions, type Permission } from './catalogue';

/** Every right an audience may stand for, in a stable order. */
export const TEAM_RIGHTS: readonly Permission[] = Object.freeze(
  [...new Set([...PermissionCatalogue.map((entry) => entry.id), ...Object.values(rolePermissions).flat()])].sort(),
);

/** The audience of the holders of one custom function. */
export const functionTeamRole = (definitionId: string) => `fn.${definitionId}`;

/** The audiences of the two parts of the announcements' "members" and "volunteers" audiences. */
export const AUDIENCE_TEAM_ROLES = Object.freeze({ volunteers: 'audience.volunteers', members: 'audience.members' });

// The platform's own labels are words (`platformowner`, `privatebeta`); an audience's label is
// this prefix and hexadecimal digits, which no word of theirs is, so each side keeps the other's.
const AUDIENCE_LABEL_PREFIX = 'assoc';
// 31 hexadecimal digits (124 bits of SHA-256) fill the 36 characters a label may have: an
// association id is chosen by whoever creates it, so two audiences must not be made to share
// a label.
const AUDIENCE_LABEL = /^assoc[0-9a-f]{31}$/;

/** The account label of one audience of one association: a stable digest of both. */
export function audienceLabel(associationId: string, role: string): string {
  const text = JSON.stringify([associationId, role]);
  let label = labels.get(text);
  if (label === undefined) {
    label = `${AUDIENCE_LABEL_PREFIX}${bytesToHex(sha256(utf8ToBytes(text)))}`.slice(0, 36);
    if (labels.size >= LABELS_KEPT) labels.clear();
    labels.set(text, label);
  }
  return label;
}

// The permission checks and audits of every render ask for the same few audiences of the open
// association: each digest is worked out once.
const labels = new Map<string, string>();
const LABELS_KEPT = 5_000;

/** Whether the label stands for an association's audience (rather than the platform's own). */
export const isAudienceLabel = (label: string) => AUDIENCE_LABEL.test(label);

/** Every active member and the owner. */
export const teamRole = (associationId: string) => `team:${associationId}`;
/** The members in the audience (a right, `fn.<definition>`, an audience): its label's role. */
export const teamRoleOf = (associationId: string, role: string) => `label:${audienceLabel(associationId, role)}`;

export const readBy = (role: string) => `read("${role}")`;
export const updateBy = (role: string) => `update("${role}")`;
export const deleteBy = (role: string) => `delete("${role}")`;
