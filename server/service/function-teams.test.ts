/*
 * Runs applyTeamMember against a real team store on a temporary database, to check the limit of
 * 100 roles for one membership. Both cases share the database and the account ana, but each uses
 * its own team, so neither sees the other's membership.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAccountStore } from './accounts';
import { openDatabase } from './database';
import { applyTeamMember } from './function-teams';
import { createTeamStore, rolesOfMembership } from './teams';

// The functions' own team path holds the bounds the Teams routes hold: what Appwrite refuses
// to a function's key is refused here too, and nothing is stored.

describe('the embedded functions’ team path', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-function-teams-'));
  const db = openDatabase(dataDir);
  afterAll(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const now = () => new Date('2026-03-01T10:00:00.000Z');
  const teams = createTeamStore(db, now);
  // The account is made before the cases run, since both give a membership to ana.
  createAccountStore(db, now).createUserNow({ id: 'ana', email: 'ana@example.org', name: 'Ana', password: 'motdepasse-solide-1' });
  const roles = (count: number) => Array.from({ length: count }, (_, index) => `r${index}`);

  it.each([
    ['a new membership', 'club-new', [] as string[]],
    ['a membership whose roles change', 'club-held', ['r0']],
  ])('refuses more than 100 roles for %s', (_name, teamId, before) => {
    // Only the second case starts with a membership, so the refused call goes through updateRoles
    // there and through createMembership in the first.
    if (before.length > 0) applyTeamMember(teams, teamId, 'ana', before);
    expect(() => applyTeamMember(teams, teamId, 'ana', roles(101))).toThrow(expect.objectContaining({ type: 'general_argument_invalid' }));
    // A refused call must leave the membership as it was: none for club-new, still r0 for
    // club-held.
    const held = teams.getTeam(teamId) ? teams.membershipOf(teamId, 'ana') : undefined;
    expect(held ? rolesOfMembership(held) : null).toEqual(before.length > 0 ? before : null);
    // Exactly 100 roles pass, which fixes the limit between 100 and 101.
    applyTeamMember(teams, teamId, 'ana', roles(100));
    expect(rolesOfMembership(teams.membershipOf(teamId, 'ana')!)).toHaveLength(100);
  });
});
