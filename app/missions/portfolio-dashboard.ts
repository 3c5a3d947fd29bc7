// The render step that mounts the project portfolio after every render of the association
// dashboard, on the host that the project manager's dashboard draws (`data-project-portfolio`).

import type { PageKey } from '../rules/common/page-keys';
import type { RenderStepContext } from '../shell/render-steps';
import type { PortfolioData, StaffingReader } from '../rules/missions/portfolio';
import { missionParticipantsModel } from './participants-model';
import { mountPortfolio } from './portfolio-mount';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * The step holds this object for its whole life and reads its fields at call time. `data` is
 * replaced as a whole by `onData` below, so a caller must not keep a reference to an earlier
 * record and expect to see refreshed collections in it.
 */
export interface PortfolioDashboardState {
  data: unknown;
  page?: PageKey;
  space?: string | null;
  user?: { readonly $id?: string } | null;
}

export interface PortfolioDashboardDeps {
  readonly state: PortfolioDashboardState;
  readonly hasPermission: PermissionTest;
  /**
   * Compared by equality alone: a key that differs from the one read at mount makes the mounted
   * portfolio stale.
   */
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly openMissionOperationsPlan: (missionId: string) => void;
  readonly now?: () => Date;
}

/** A mission's staffing as its participants list counts it. */
export const participantsStaffing: StaffingReader = (data, mission, now) => {
  // `now` is normalised to milliseconds through `new Date`, and a mission without `$id` is looked
  // up as ''. A model that is not ready reports `remaining: null`, meaning unknown, which differs
  // from 0 places left.
  const model = missionParticipantsModel(data, String(mission.$id ?? ''), new Date(now).getTime());
  return model.ready
    ? { ready: true, confirmed: model.counts.confirmed, pending: model.counts.pending, remaining: model.remaining }
    : { ready: false, confirmed: 0, pending: 0, remaining: null };
};

/** The collections of a portfolio refresh that the state takes over. */
const HANDED_OVER = ['missions', 'associationFunctionAssignments', 'missionAssignments', 'applications', 'members'] as const;

type DashboardData = PortfolioData & { readonly [key: string]: unknown; readonly loadStatus?: Readonly<Record<string, unknown>> | null };

export function createProjectManagerPortfolioStep(deps: PortfolioDashboardDeps) {
  const { state } = deps;
  // A function rather than a constant, because `state.data` is reassigned after a refresh and each
  // use needs the record of that moment.
  const data = () => (state.data ?? null) as DashboardData | null;
  const associationIdOf = (record: DashboardData | null | undefined) => String(record?.association?.$id ?? '');

  return function mountProjectManagerPortfolio(context: RenderStepContext): void {
    const userId = String(state.user?.$id ?? '');
    if (context.space !== 'association' || context.page !== 'dashboard' || !userId) return;
    const portfolioHost = context.root.querySelector<HTMLElement>('[data-project-portfolio]');
    if (!portfolioHost) return;
    const associationId = associationIdOf(data());
    const contextKey = deps.workspaceContextKey();
    // Compares what was captured at mount with the live state. A host taken out of the page,
    // another user, space, page, association or context key makes it false, and late clicks and
    // reads are then dropped.
    const isCurrent = () =>
      portfolioHost.isConnected &&
      String(state.user?.$id ?? '') === userId &&
      state.space === 'association' &&
      state.page === 'dashboard' &&
      associationIdOf(data()) === associationId &&
      deps.workspaceContextKey() === contextKey;
    const canOpen = () => deps.hasPermission('missions.operate');
    mountPortfolio<DashboardData>(portfolioHost, {
      getData: data,
      userId,
      isCurrent,
      canOpen,
      now: deps.now,
      staffingOf: participantsStaffing,
      onOpen: (missionId) => {
        // Both conditions are tested again at the click, since the permission or the workspace may
        // have changed after the buttons were drawn.
        if (isCurrent() && canOpen()) deps.openMissionOperationsPlan(missionId);
      },
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as DashboardData,
      onData: (fresh) => {
        const record = data();
        if (!record || !isCurrent() || associationIdOf(fresh) !== associationId) return;
        // Starts from the current record so that keys outside `HANDED_OVER` survive; the
        // membership and the listed collections are what the fresh read replaces.
        const next: Record<string, unknown> = { ...record, currentMembership: fresh.currentMembership };
        const loadStatus: Record<string, unknown> = { ...record.loadStatus };
        // Each collection moves together with its own load status, so a status never describes
        // rows from another read. A key that is absent from the fresh data overwrites the old one
        // with undefined.
        for (const key of HANDED_OVER) {
          next[key] = fresh[key];
          loadStatus[key] = fresh.loadStatus?.[key];
        }
        next.loadStatus = loadStatus;
        state.data = next;
      },
    });
  };
}
