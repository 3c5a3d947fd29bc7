/*
 * Checks that a reload stores the association's own reads with the person's records laid beside
 * them, and that a workspace switch during either read makes it fail without storing that read.
 * The first suite runs the function from createOwnRecordsReload over stubbed loaders and a
 * scripted context key, then looks at the shared state object it writes to. The second suite calls
 * the lookups directly on small literals, to fix which record stands for a person who has several.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAssociationCollection } from '../rules/common/load-status';
import { ownApplicationTo, ownAssignmentTo } from '../rules/missions/own-participation';
import { createOwnRecordsReload, OWN_RECORDS_CONTEXT_CHANGED } from './own-applications';

const association = { $id: 'A', name: 'Les Amis' };
const complete = { status: 'complete' };
/**
 * The association's read knows only the withdrawn application of "lea". The pending a3 exists
 * solely in the volunteer space below, so finding it later proves that the second read was used.
 */
const fresh = {
  association,
  missions: [{ $id: 'm1', associationId: 'A', status: 'published' }],
  publicMissions: [{ $id: 'm1', associationId: 'A', title: 'Ancienne' }, { $id: 'p2', associationId: 'B' }],
  applications: [
    { $id: 'a1', associationId: 'A', missionId: 'm1', userId: 'lea', status: 'withdrawn' },
    { $id: 'a2', associationId: 'A', missionId: 'm1', userId: 'max', status: 'accepted' },
  ],
  missionAssignments: [{ $id: 's1', associationId: 'A', missionId: 'm1', userId: 'max', status: 'accepted' }],
  loadStatus: { applications: complete, missionAssignments: complete },
};
// The person's own records of every association, as the volunteer space reads them.
const space = {
  missionAssignments: [{ $id: 's9', associationId: 'B', missionId: 'p2', userId: 'lea', status: 'accepted' }],
  applications: [
    { $id: 'a3', associationId: 'A', missionId: 'm1', userId: 'lea', status: 'pending', missionTitle: 'Collecte' },
    { $id: 'a1', associationId: 'A', missionId: 'm1', userId: 'lea', status: 'withdrawn' },
  ],
  volunteerMissions: [{ $id: 'm1', associationId: 'A', title: 'Collecte' }],
  volunteerInvitations: [{ $id: 'i1' }],
  conversations: [{ $id: 'c-other-association' }],
};

/**
 * The keys are the successive answers of workspaceContextKey. The default single key stands for a
 * workspace that stays the same throughout.
 */
function setup(keys: string[] = ['k']) {
  const state = { data: { association } as unknown, user: { $id: 'lea' } };
  const contextKeys = [...keys];
  const deps = {
    state,
    loadWorkspaceData: vi.fn(async () => fresh),
    loadVolunteerSpace: vi.fn(async () => space),
    // Each call uses up one key until the last, which then repeats. A full reload asks three
    // times: at its start, after the workspace read and after the volunteer space read.
    workspaceContextKey: () => (contextKeys.length > 1 ? (contextKeys.shift() as string) : (contextKeys[0] as string)),
  };
  return { state, deps, reload: createOwnRecordsReload(deps) };
}

describe('reload after an application or a withdrawal', () => {
  it('keeps the association’s complete reads and puts the person’s own records beside them', async () => {
    const { state, deps, reload } = setup();
    await reload();
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('lea', 'A');
    const data = state.data as Record<string, unknown>;
    // Team counts and reviews still see every application of the association, not only the person's.
    const applications = readAssociationCollection(data, 'applications');
    // The ready check narrows the type, and a collection that is not ready yields false, which
    // fails the comparison.
    expect(applications.ready && applications.rows.map((row) => row.$id)).toEqual(['a1', 'a2']);
    // Identity, not equality: the association's array must be left untouched, without s9 of
    // association B mixed in.
    expect(data.missionAssignments).toBe(fresh.missionAssignments);
    expect(data.conversations).toBeUndefined();
    expect(data.volunteerInvitations).toBeUndefined();
    // The space's m1 replaces the older entry at the same position, so "Ancienne" becomes
    // "Collecte", while p2, which the space does not list, stays.
    expect(data.publicMissions).toEqual([space.volunteerMissions[0], fresh.publicMissions[1]]);
    // The drawer finds the new application even though the association's read predates it.
    expect(ownApplicationTo(data, 'm1', 'lea')).toMatchObject({ $id: 'a3', status: 'pending' });
    // The assignment s9 belongs to association B and is absent from the association's read, so it
    // can only come from the person's own records.
    expect(ownAssignmentTo(data, 'p2', 'lea')).toMatchObject({ $id: 's9' });
  });

  it('drops a read that ends in another workspace', async () => {
    // The third key differs, so the failure comes after the volunteer space read.
    const { state, reload } = setup(['k', 'k', 'switched']);
    await expect(reload()).rejects.toThrow(OWN_RECORDS_CONTEXT_CHANGED);
    // The workspace read was stored before the volunteer space came back in another context.
    expect(state.data).toBe(fresh);

    // Here the second key already differs: the reload stops before its first store, and the
    // initial data remain.
    const early = setup(['k', 'switched']);
    await expect(early.reload()).rejects.toThrow(OWN_RECORDS_CONTEXT_CHANGED);
    expect(early.state.data).toEqual({ association });
  });
});

describe('own participation', () => {
  it('prefers an application still under way to an earlier withdrawn one, and ignores refused assignments', () => {
    const data = {
      applications: [{ $id: 'old', missionId: 'm', userId: 'lea', status: 'withdrawn' }],
      volunteerApplications: [{ $id: 'new', missionId: 'm', userId: 'lea', status: 'waitlisted' }],
      missionAssignments: [
        { $id: 'd', missionId: 'm', userId: 'lea', status: 'declined' },
        { $id: 'n', missionId: 'm', userId: 'lea', status: 'no_show' },
      ],
    };
    // The two applications sit in different collections, and the waitlisted one wins although the
    // withdrawn one is also present.
    expect(ownApplicationTo(data, 'm', 'lea')?.$id).toBe('new');
    // With nothing under way, the withdrawn application is still returned rather than null.
    expect(ownApplicationTo({ applications: data.applications }, 'm', 'lea')?.$id).toBe('old');
    expect(ownAssignmentTo(data, 'm', 'lea')).toBeNull();
    // An empty user id, as for a signed-out person, matches no record.
    expect(ownApplicationTo(data, 'm', '')).toBeNull();
  });
});
