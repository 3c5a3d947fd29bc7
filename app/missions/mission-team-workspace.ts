// What the team, attendance and team command dialogs share of the page: their dependencies,
// the still-current test each dialog records when it opens, and the two writes they make to
// the state's data (the assignments marked unread after a send, the fresh team collections of
// a complete re-read). Each write replaces `data` by a new record, so no view keeps a half
// updated one.

import type { RequestFunctions } from '../rules/requests/sender';
import type { MissionsWrappers } from '../backend/wrappers-missions';
import type { PageKey } from '../rules/common/page-keys';
import { collectionRows, type CollectionRow, type WorkspaceData } from '../rules/roles/workspace-data';
import { withCollections, withUnavailable, type LoadStatusData } from '../rules/common/load-status';
import { missionTeamModel } from '../rules/missions/team';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';

export interface MissionTeamState {
  data: unknown;
  page: PageKey;
  space: string | null;
  user: { readonly $id?: string } | null;
}

/**
 * The requests the team commands and the attendance send. A new assignment goes through its
 * wrapper, which gives a role left empty its default.
 */
export type MissionTeamRequests = Pick<MissionsWrappers, 'sendMissionAssignmentCreate'> &
  Pick<RequestFunctions, 'mission_assignment_remove' | 'mission_assignment_update'>;

export interface MissionTeamDeps {
  readonly document: Document;
  readonly state: MissionTeamState;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<WorkspaceData | LoadStatusData>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly allowLeaving: (anchor: Element | null | undefined, scope?: Element | Document) => Promise<boolean>;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  readonly requests: MissionTeamRequests;
}

export const TEAM_PERMISSION = 'missions.operate';

export function teamData(state: MissionTeamState): LoadStatusData | null {
  return (state.data as LoadStatusData | null) ?? null;
}

/** True in the association space for a holder of the team permission. */
export function mayOperateTeams(deps: Pick<MissionTeamDeps, 'state' | 'hasPermission'>): boolean {
  return deps.state.space === 'association' && deps.hasPermission(TEAM_PERMISSION);
}

export interface DialogContext {
  readonly key: string;
  readonly userId: string;
  readonly associationId: string;
  /** Same workspace context key and page, association space, permission still held. */
  readonly isCurrent: () => boolean;
}

/** Records the workspace context of a dialog opening now. */
export function recordDialogContext(deps: Pick<MissionTeamDeps, 'state' | 'hasPermission' | 'workspaceContextKey'>): DialogContext {
  const key = deps.workspaceContextKey();
  const page = deps.state.page;
  return {
    key,
    userId: String(deps.state.user?.$id ?? ''),
    associationId: String(teamData(deps.state)?.association?.$id ?? ''),
    isCurrent: () => deps.workspaceContextKey() === key && deps.state.page === page && mayOperateTeams(deps),
  };
}

/** The loaded assignment row of that id (whatever the collection's read status). */
export function loadedAssignment(state: MissionTeamState, assignmentId: string): CollectionRow<'missionAssignments'> | undefined {
  return collectionRows(teamData(state), 'missionAssignments').find((row) => row.$id === assignmentId);
}

/** After a send, the assignments count as unread until a complete read replaces them. */
export function markAssignmentsUnavailable(state: MissionTeamState): void {
  const data = teamData(state);
  if (data) state.data = withUnavailable(data, ['missionAssignments']);
}

const TEAM_COLLECTIONS = ['missions', 'missionAssignments'] as const;

/** Copies the missions and assignments of a complete re-read, with their read statuses, and nothing else. */
export function copyTeamCollections(state: MissionTeamState, fresh: LoadStatusData): void {
  const data = teamData(state);
  if (data) state.data = withCollections(data, fresh, TEAM_COLLECTIONS);
}


export interface TeamSideDialogOptions {
  readonly missionId: string;
  /** The team dialog was put away to open this one: it comes back on close from a complete read. */
  readonly teamWasOpen: boolean;
  readonly reopenTeam: (missionId: string) => void;
}

/**
 * What the dialogs opened from a team share once mounted on their overlay: current while the
 * dialog is open (or not yet opened) and its context holds; the send marks the form saved and
 * the assignments unread; a complete re-read is copied back while current, and a confirmed
 * reply is followed by one, so that the page and the team list show the change without a
 * refresh; closing by the user after an attempt redraws the page once that read is in, and
 * brings the team dialog back when it was open and its data is whole.
 */
export function teamSideDialog(deps: MissionTeamDeps, overlay: HTMLElement, context: DialogContext, options: TeamSideDialogOptions) {
  const { state } = deps;
  let dialog: DialogController | null = null;
  const isCurrent = () => (dialog?.current() ?? true) && context.isCurrent();
  const read = () => deps.loadWorkspaceData(context.userId, context.associationId) as Promise<LoadStatusData>;
  let attempted = false;
  // The read that follows a confirmed reply, while it runs: closing waits for it before drawing the page.
  let reading: Promise<void> | null = null;
  return {
    isCurrent,
    read,
    onAttempt: () => {
      attempted = true;
      deps.markSaved(overlay.querySelector('form'));
      markAssignmentsUnavailable(state);
    },
    onData: (fresh: LoadStatusData) => {
      if (isCurrent()) copyTeamCollections(state, fresh);
    },
    onReply: () => {
      const done: Promise<void> = read()
        .then(
          (fresh) => {
            // Still the same workspace, even if the dialog was closed meanwhile.
            if (context.isCurrent()) copyTeamCollections(state, fresh);
          },
          // Left unread: the page keeps saying the assignments are to be checked.
          () => undefined,
        )
        .then(() => {
          if (reading === done) reading = null;
        });
      reading = done;
    },
    /** Opens the mounted overlay; a dialog put away by another one (or left from another context) brings nothing back. */
    open: (focus?: string): DialogController =>
      (dialog = openDialog({
        document: deps.document,
        markup: overlay,
        focus,
        onClose: (reason) => {
          if (reason === 'removed' || !context.isCurrent()) return;
          const afterClose = () => {
            if (!context.isCurrent()) return;
            if (attempted) deps.render();
            if (options.teamWasOpen && missionTeamModel(teamData(state), options.missionId).ready) options.reopenTeam(options.missionId);
          };
          if (reading) void reading.then(afterClose);
          else afterClose();
        },
      })),
  };
}
