// What the editorial planning reads of the page and sends to the backend, gathered once so the
// editor and the binder test the same context the same way.

import type { WorkspaceData } from '../rules/roles/workspace-data';
import { parisDay } from '../rules/common/paris-days';
import { canManageEditorialCalendar, publicationTasks, type PublicationSelection } from '../rules/communication/editorial-publications';
import type { RoleTaskInput } from '../backend/wrappers-roles';
import type { AppState } from '../shell/state';

/** A planned publication as the planning selects it: a role task of the open association. */
export type EditorialTask = PublicationSelection['rows'][number];

/** A communication manager mandate as the planning selects it. */
export type EditorialMandate = PublicationSelection['assignments'][number];

export interface EditorialRequests {
  // The saved task comes back as a reply the planning believes only once it matches what was sent.
  readonly createRoleTask: (input: RoleTaskInput) => Promise<unknown>;
  readonly updateRoleTask: (taskId: string, changes: Record<string, unknown>) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<WorkspaceData>;
}

export interface EditorialContextDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly workspaceContextKey: () => string;
  readonly responsibilityMode: () => string;
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly render: () => void;
  readonly now?: () => Date;
}

export function createEditorialContext(deps: EditorialContextDeps) {
  const { state } = deps;
  const data = () => state.data as WorkspaceData | null;
  const userId = () => state.user?.$id ?? '';
  const now = () => (deps.now ? deps.now() : new Date());
  return {
    document: deps.document,
    userId,
    associationId: () => {
      const id = data()?.association?.$id;
      return typeof id === 'string' ? id : '';
    },
    page: () => state.page,
    contextKey: deps.workspaceContextKey,
    responsibilityMode: deps.responsibilityMode,
    inAssociationSpace: () => state.space === 'association',
    selection: (): PublicationSelection => publicationTasks(data(), userId()),
    mayPlan: () => canManageEditorialCalendar(data(), userId(), now()),
    now,
    today: () => parisDay(now()),
    markSaved: deps.markSaved,
    replaceData: (fresh: WorkspaceData) => {
      state.data = fresh as AppState['data'];
    },
    render: deps.render,
  };
}

export type EditorialContext = ReturnType<typeof createEditorialContext>;
