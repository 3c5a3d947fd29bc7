// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { teamData } from '../rules/missions/team.test-fixture';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { modalLayersListening } from '../shell/modal-layers';
import { renderMissionTeam } from './mission-team-block';
import { installMissionTeam } from './mission-team-install';
import type { MissionTeamState } from './mission-team-workspace';

/**
 * Serves twice: as the check-in already stored on s2, and as the assignedAt in the mocked creation
 * reply. A fixed UTC instant keeps the data independent of the clock.
 */
const ARRIVAL = '2026-07-14T12:05:00.000Z';
/**
 * One row per case: s1 is accepted and not yet checked in, s2 is accepted with an arrival and an
 * empty role, s3 belongs to the signed-in user, s4 is declined. Order matters, because setup takes
 * rows[0] and rows.slice(1), and tests pick rows[3] and the second assignment by position.
 */
const rows = [
  { $id: 's1', userId: 'u1', status: 'accepted', roleLabel: 'Accueil', minutesWorked: 0 },
  { $id: 's2', userId: 'u2', status: 'accepted', roleLabel: '', checkedInAt: ARRIVAL, minutesWorked: 0 },
  { $id: 's3', userId: 'me', status: 'accepted', roleLabel: 'Coordination', minutesWorked: 0 },
  { $id: 's4', userId: 'u4', status: 'declined', roleLabel: '' },
];
/**
 * u5 has no row above, which makes Nora the person who can still be assigned. The tags inside
 * Inès's name are there to prove that a display name ends up as text.
 */
const members = [
  { $id: 'k1', userId: 'u1', displayName: 'Léa Bernard', contactEmail: 'lea@example.org' },
  { $id: 'k2', userId: 'u2', displayName: 'Inès <b>Martin</b>' },
  { $id: 'k3', userId: 'me', displayName: 'Paul Roche' },
  { $id: 'k4', userId: 'u4', displayName: 'Tom Girard' },
  { $id: 'k5', userId: 'u5', displayName: 'Nora Diallo', role: 'treasurer' },
];
const workspace = (assignments: Record<string, unknown>[] = rows) => teamData({ assignments, members });

/**
 * Installs the module over mocked requests and hands back the same objects it was given, so a test
 * can follow what the module writes into state and operations. Passing other data replaces the
 * starting workspace, not the result of the later read.
 */
function setup(data: unknown = workspace()) {
  const state: MissionTeamState = { data, page: 'missions', space: 'association', user: { $id: 'me' } };
  // Starts empty and is filled by installMissionTeam. Tests call its entries with `?.`, so an
  // operation that was not installed shows up as a failed expectation further on, not as a thrown
  // error.
  const operations: Partial<DelegatedOperations> = {};
  // The reply to the update and the following read share this row: s1 with an arrival at 12:30
  // UTC. Both must agree, since the dialog shows the reply and the reopened team shows the read.
  const checkedIn = { ...rows[0], associationId: 'a1', missionId: 'm1', checkedInAt: '2026-07-14T12:30:00.000Z' };
  const requests = {
    sendMissionAssignmentCreate: vi.fn(async (input: Record<string, unknown>) => ({
      ...input,
      $id: 'new',
      associationId: 'a1',
      status: 'invited',
      assignedByUserId: 'me',
      assignedAt: ARRIVAL,
      minutesWorked: 0,
    })),
    mission_assignment_remove: vi.fn(async () => ({ assignment: { removed: true as const } })),
    mission_assignment_update: vi.fn(async () => ({ assignment: checkedIn })),
  };
  const deps = {
    document,
    state,
    operations,
    // Grants a single permission, so whatever the tests open or send has to be possible with
    // 'missions.operate' alone.
    hasPermission: (permission: string) => permission === 'missions.operate',
    // Computed at call time from state.space. The key stays equal as long as a test leaves the
    // space alone, which the attendance dialog's context check relies on.
    workspaceContextKey: () => JSON.stringify(['me', state.space, 'a1', 0]),
    loadWorkspaceData: vi.fn(async () => workspace([checkedIn, ...rows.slice(1)])),
    render: vi.fn(),
    alert: vi.fn(),
    allowLeaving: vi.fn(async () => true),
    markSaved: vi.fn(),
    requests,
  };
  installMissionTeam(deps);
  return { deps, state, operations, requests };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a chain of already resolved mocks,
 * such as a request and then its read, has finished when this returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Queried again at each call because the team dialog is closed and rebuilt during a test; a stored
 * element could be a detached one.
 */
const teamDialog = () => document.querySelector('.assignment-dialog');
/**
 * Matches on the text of the row, so a fragment such as 'Léa' is enough as long as no earlier row
 * contains it. The cast hides a missing row, which then fails at the first property read.
 */
const rowOf = (name: string) => [...document.querySelectorAll('.assignment-row')].find((row) => row.textContent?.includes(name)) as HTMLElement;
const click = (element: Element | null | undefined) => (element as HTMLElement).click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the mission team dialog', () => {
  it('lists the team with its posts and attendance controls, then the members who can join', () => {
    const { operations } = setup();
    operations.openMissionTeam?.('m1');
    // The declined participation counts here: four rows give 4, whereas the mission block below
    // shows 3 for the same data.
    expect(teamDialog()?.querySelector('.assignment-count')?.textContent).toBe('4 participation(s) suivie(s) · 0 place(s)');
    expect(rowOf('Léa').textContent).toContain('lea@example.org');
    expect(rowOf('Léa').querySelector('[data-attendance-assignment]')?.textContent).toBe('Pointer l’arrivée');
    // Had the name been parsed as markup, textContent would read 'Inès Martin'. Seeing the tags as
    // characters shows that it was escaped.
    expect(rowOf('Inès').querySelector('strong')?.textContent).toBe('Inès <b>Martin</b>');
    expect(rowOf('Inès').querySelector('[data-attendance-action="out"]')?.textContent).toBe('Pointer le départ');
    // s2 already has an arrival, and a participation with attendance recorded can't be removed
    // from the team.
    expect(rowOf('Inès').querySelector<HTMLButtonElement>('[data-remove-assignment]')?.disabled).toBe(true);
    expect(rowOf('Inès').textContent).toContain('Participant · Acceptée');
    const own = rowOf('Paul');
    // The signed-in user's own row can't be saved and carries no attendance button; another
    // manager has to record that presence.
    expect(own.querySelector<HTMLButtonElement>('[data-save-assignment]')?.disabled).toBe(true);
    expect(own.querySelector('[data-attendance-assignment]')).toBeNull();
    expect(own.querySelector('.assignment-hours')?.textContent).toBe('Aucun horaire de présence enregistré.');
    expect(rowOf('Tom').textContent).toContain('Refusée');
    expect(rowOf('Nora').textContent).toContain('Trésorier');
    expect(rowOf('Nora').querySelector('[data-add-assignment]')?.textContent).toBe('Affecter');
    // The buttons are already in place after opening. Running the step again on the same dialog
    // must not add a second one to the row.
    operations.addAssignmentAttendanceButtons?.(teamDialog() as HTMLElement);
    expect(rowOf('Léa').querySelectorAll('[data-attendance-assignment]')).toHaveLength(1);
  });

  it('alerts instead of opening on a team that was not read completely', () => {
    // The rows are supplied, yet their read is marked unavailable: the load status decides, not
    // the presence of data.
    const { operations, deps } = setup(teamData({ assignments: rows, members, status: { missionAssignments: 'unavailable' } }));
    operations.openMissionTeam?.('m1');
    expect(teamDialog()).toBeNull();
    expect(deps.alert).toHaveBeenCalledWith(
      'Équipe non confirmée : actualisez les missions et les affectations avant de modifier ou pointer une participation.',
    );
  });
});

describe('the mission team block', () => {
  it('shows the buttons each participation allows and leaves declined invitations out', () => {
    const host = document.createElement('div');
    host.innerHTML = String(renderMissionTeam(workspace(), 'm1'));
    expect(host.querySelector('strong')?.textContent).toBe('Équipe affectée · 3');
    // Gives pairs of action and disabled flag in document order, so toEqual checks which buttons
    // exist, their order and their state in one go.
    const actions = (id: string) =>
      [...host.querySelectorAll<HTMLButtonElement>(`[data-assignment-id="${id}"]`)].map((button) => [button.dataset.assignmentAction, button.disabled]);
    expect(actions('s1')).toEqual([['checkin', false], ['completed', false], ['no_show', false], ['remove', false]]);
    expect(actions('s2')).toEqual([['checkout', false], ['remove', true]]);
    expect(host.textContent).not.toContain('Tom Girard');

    // With the declined row alone, nobody is left to show after filtering, and the block falls
    // back to its empty sentence.
    host.innerHTML = String(renderMissionTeam(workspace([rows[3]!]), 'm1'));
    expect(host.textContent).toBe('Équipe affectéeAucune personne affectée pour le moment.');
    // An empty loadStatus means that no read is confirmed, so the block offers a refresh even
    // though the rows are there.
    host.innerHTML = String(renderMissionTeam({ ...workspace(), loadStatus: {} }, 'm1'));
    expect(host.querySelector('[data-application-refresh]')?.textContent).toBe('Actualiser les dossiers');
  });
});

describe('the attendance dialog', () => {
  it('records an arrival once, reads the team again after the confirmed reply, and reopens the team from that read', async () => {
    const { operations, state, requests, deps } = setup();
    operations.openMissionTeam?.('m1');
    // The direction has three spellings along the path: 'in' for this operation, 'checkin' for
    // openAttendanceDialog, and 'check_in' in the request sent.
    operations.recordMissionAttendance?.('s1', 'in');
    await flush();
    expect(teamDialog()).toBeNull();
    const overlay = document.querySelector<HTMLElement>('[data-attendance-dialog]')!;
    expect(overlay.dataset.attendanceContext).toBe(deps.workspaceContextKey());
    expect(overlay.querySelector('h2')?.textContent).toBe('Pointer l’arrivée');
    expect(overlay.textContent).toContain('Léa Bernard · Maraude du soir');

    overlay.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // Read before the flush, so the label must change during the dispatch itself, ahead of the
    // reply.
    expect(overlay.querySelector('button[type="submit"]')?.textContent).toBe('Enregistrement…');
    await flush();
    const result = overlay.querySelector<HTMLElement>('[data-attendance-result]')!;
    expect(result.dataset.result).toBe('confirmed');
    // 12:30 UTC is 14:30 in Paris in July, when the offset is two hours. The text comes from the
    // reply's checkedInAt, not from the time of the click.
    expect(result.textContent).toBe('Arrivée confirmée. Arrivée 14/07/2026 14:30 · départ non enregistré (heure de Paris).');
    expect(document.activeElement).toBe(result);
    expect(requests.mission_assignment_update).toHaveBeenCalledExactlyOnceWith({ assignmentId: 's1', attendanceAction: 'check_in' });
    // The confirmed reply is followed by a read, so the page does not stay unread until a refresh.
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('me', 'a1');
    expect((state.data as { loadStatus: Record<string, { status: string }> }).loadStatus.missionAssignments?.status).toBe('complete');
    const submit = overlay.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // One attempt per dialog: the button stays disabled after success, which keeps a second submit
    // from sending the same arrival again.
    expect([submit.disabled, submit.textContent]).toEqual([true, 'Pointage déjà tenté']);

    click(overlay.querySelector('.create-cancel'));
    expect(deps.render).toHaveBeenCalledTimes(1);
    // Léa's row now offers the departure, which is possible because the read returned the
    // checked-in row in place of the initial s1.
    expect(rowOf('Léa').querySelector('[data-attendance-action="out"]')).not.toBeNull();
    expect(requests.mission_assignment_update).toHaveBeenCalledTimes(1);
  });

  it('refuses one’s own attendance, and only focuses a dialog already open in the same context', async () => {
    const { operations, deps } = setup();
    await operations.openAttendanceDialog?.('s3', 'checkin');
    expect(deps.alert).toHaveBeenCalledWith('Un autre responsable doit pointer votre présence.');
    await operations.openAttendanceDialog?.('s1', 'checkin');
    // The second call asks for another person and another direction, yet the open dialog stays as
    // it was. The heading still naming the arrival proves that it was not replaced.
    await operations.openAttendanceDialog?.('s2', 'checkout');
    expect(document.querySelectorAll('[data-attendance-dialog]')).toHaveLength(1);
    expect(document.querySelector('[data-attendance-dialog] h2')?.textContent).toBe('Pointer l’arrivée');
  });
});

describe('the team command dialog', () => {
  it('reopens the team without a redraw when closed untried, and confirms an assignment sent once', async () => {
    const { operations, requests, deps } = setup();
    operations.openMissionTeam?.('m1');
    click(rowOf('Nora').querySelector('[data-add-assignment]'));
    expect(teamDialog()).toBeNull();
    const first = document.querySelector<HTMLElement>('[data-team-command-dialog]')!;
    expect(first.querySelector('h2')?.textContent).toBe('Affecter à la mission');
    click(first.querySelector('.create-close'));
    // Nothing was sent, so the page behind has nothing new to draw. After the confirmed assignment
    // below, the same closing does render once.
    expect(deps.render).not.toHaveBeenCalled();
    expect(teamDialog()).not.toBeNull();

    click(rowOf('Nora').querySelector('[data-add-assignment]'));
    const overlay = document.querySelector<HTMLElement>('[data-team-command-dialog]')!;
    // The surrounding spaces are deliberate: the request must carry 'Buvette', and the untouched
    // note goes out as an empty string.
    overlay.querySelector<HTMLInputElement>('[name="roleLabel"]')!.value = ' Buvette ';
    overlay.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(requests.sendMissionAssignmentCreate).toHaveBeenCalledExactlyOnceWith({ missionId: 'm1', userId: 'u5', roleLabel: 'Buvette', note: '' });
    expect(overlay.querySelector('[data-team-result]')?.textContent).toBe(
      'Affectation confirmée : invitation en attente. La présence n’est pas encore confirmée.',
    );
    // Once confirmed, the fields are locked and the submit button hidden, so the dialog can be
    // read but not sent a second time.
    expect(overlay.querySelector<HTMLInputElement>('[name="roleLabel"]')?.disabled).toBe(true);
    expect(overlay.querySelector<HTMLButtonElement>('button[type="submit"]')?.hidden).toBe(true);
    expect(deps.markSaved).toHaveBeenCalledWith(overlay.querySelector('form'));
    click(overlay.querySelector('.create-cancel'));
    expect(deps.render).toHaveBeenCalledTimes(1);
    // Closing puts away the command only: the team comes back from the read that followed the reply.
    expect(teamDialog()).not.toBeNull();
  });

  it('closes on Escape as on its close button: the team comes back holding the focus, and no key listener is left once it closes', () => {
    const { operations, deps } = setup();
    operations.openMissionTeam?.('m1');
    click(rowOf('Nora').querySelector('[data-add-assignment]'));
    const command = document.querySelector<HTMLElement>('[data-team-command-dialog]')!;
    expect(command.contains(document.activeElement)).toBe(true);
    // Dispatched from the focused element and bubbling up, as a real key press would be. It
    // therefore reaches the open layer only if focus was moved into it.
    const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    escape();
    expect(command.isConnected).toBe(false);
    expect(deps.render).not.toHaveBeenCalled();
    expect(teamDialog()?.closest('.create-overlay')?.contains(document.activeElement)).toBe(true);
    escape();
    expect(teamDialog()).toBeNull();
    // Closing the last layer must also take its key listener away; a leftover would go on reacting
    // to Escape with no dialog open.
    expect(modalLayersListening(document)).toBe(false);
  });

  it('alerts a refused command instead of opening it', () => {
    const { operations, deps, state } = setup();
    // Index 1 is s2, accepted but already checked in, so marking it as an absence contradicts its
    // attendance and is refused.
    operations.openTeamCommandDialog?.((state.data as { missionAssignments: Record<string, unknown>[] }).missionAssignments[1]!, 'no_show');
    expect(document.querySelector('[data-team-command-dialog]')).toBeNull();
    expect(deps.alert).toHaveBeenCalledWith('Cette commande concerne une participation acceptée sans pointage. Relisez la présence.');
  });
});
