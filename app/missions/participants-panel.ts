// Opens the participants drawer of an activity as an overlay of the association space. At most
// one exists: asked again for the same activity in the same context, it only takes the focus
// back. It is current while the context key, the page, the space and the right to run
// missions are those of its opening, across the shell's background reloads.

import type { PageKey } from '../rules/common/page-keys';
import { withCollections, type LoadStatusData } from '../rules/common/load-status';
import { downloadEventParticipantsCsv } from './participants-csv';
import { mountParticipantsDrawer } from './participants-drawer';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';

/** The collections the drawer reads; a reload copies back only these. */
const PARTICIPANT_COLLECTIONS = ['missions', 'applications', 'missionAssignments', 'members'] as const;

type Data = LoadStatusData;

export interface ParticipantsPanelDeps {
  readonly document: Document;
  readonly state: { data: object | null; page: PageKey; space: string | null; user: { readonly $id: string } | null };
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly openApplicationDecisionDialog: (applicationId: string, decision: string) => void;
  readonly now?: () => number;
}

export function createParticipantsPanel(deps: ParticipantsPanelDeps) {
  const { document: doc, state } = deps;
  const data = () => state.data as Data | null;

  function openEventParticipantsPanel(missionId: string): void {
    const permitted = () => state.space === 'association' && deps.hasPermission('missions.operate');
    if (!permitted()) return;
    const userId = state.user?.$id ?? '';
    const associationId = String(data()?.association?.$id ?? '');
    const key = deps.workspaceContextKey();
    const page = state.page;

    const open = doc.querySelector<HTMLElement>('[data-participants-panel]');
    if (open && open.getAttribute('data-participants-context') === key && open.getAttribute('data-participants-mission') === missionId) {
      open.querySelector<HTMLElement>('[data-participant-query]')?.focus();
      return;
    }
    open?.remove();

    const overlay = doc.createElement('div');
    overlay.className = 'member-overlay';
    overlay.setAttribute('data-participants-panel', 'true');
    overlay.setAttribute('data-participants-context', key);
    overlay.setAttribute('data-participants-mission', missionId);
    // Drawn before it opens, so the drawer counts as current from its first view.
    let dialog: DialogController | null = null;
    const isCurrent = () => (dialog?.current() ?? true) && deps.workspaceContextKey() === key && state.page === page && permitted();

    mountParticipantsDrawer<Data>(overlay, {
      getData: data,
      missionId,
      isCurrent,
      now: deps.now,
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as Data,
      onData: (fresh) => {
        const current = data();
        if (isCurrent() && current) state.data = withCollections(current, fresh, PARTICIPANT_COLLECTIONS);
      },
      exportRows: (mission, rows) => {
        if (isCurrent()) downloadEventParticipantsCsv({ document: doc }, mission, rows);
      },
      onDecision: (applicationId, decision) => {
        if (!isCurrent()) return;
        dialog?.close();
        deps.openApplicationDecisionDialog(applicationId, decision);
      },
    });
    dialog = openDialog({ document: doc, markup: overlay, focus: '[data-participant-query]:not(:disabled)' });
  }

  return { openEventParticipantsPanel };
}
