// What the compliance page's commands share: their dependencies, the reading of the state
// they act on, and the reload that must give back a complete read of the same association's
// deadlines before anything is put in the state.

import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import { COMPLIANCE_PERMISSION, readComplianceDeadlines } from '../rules/records/compliance-deadlines';
import type { AppState } from '../shell/state';
import { COMPLIANCE_PAGE } from './compliance-page';

type Row = Readonly<Record<string, unknown>>;

/** The four deadline requests; each gives the reply's row. */
export interface ComplianceRequests {
  createComplianceDeadline(input: Record<string, unknown>): Promise<Row | undefined>;
  updateComplianceDeadlineRow(id: string, changes: Record<string, unknown>): Promise<Row | undefined>;
  completeComplianceDeadlineRow(deadline: Row): Promise<Row | undefined>;
  deleteComplianceDeadlineRow(id: string): Promise<Row | undefined>;
}

export interface ComplianceDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'page'>;
  readonly render: () => void;
  readonly hasPermission: (permission: string) => boolean;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<WorkspaceData>;
  readonly refreshWorkspaceData: () => unknown;
  /** The system's blocking question and message. */
  readonly confirm: (message: string) => Promise<boolean>;
  readonly alert: (message: string) => void;
  /** The confirmation beside its anchor that holds only in the same workspace. */
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  readonly requests: ComplianceRequests;
  readonly now?: () => Date;
}

export function createComplianceContext(deps: ComplianceDeps) {
  const { state } = deps;
  const now = () => (deps.now ? deps.now() : new Date());
  const data = () => state.data as LoadStatusData | null;
  const read = () => readComplianceDeadlines(data());
  const associationId = () => {
    const id = data()?.association?.$id;
    return typeof id === 'string' ? id : '';
  };
  return {
    now,
    today: () => parisDay(now()),
    read,
    rowOf: (id: string) => read().rows.find((row) => row.$id === id),
    associationId,
    userId: () => state.user?.$id ?? '',
    canManage: () => deps.hasPermission(COMPLIANCE_PERMISSION),
    onPage: () => state.page === COMPLIANCE_PAGE,
    /** Reads the workspace of the user and association again; null unless the deadlines are read whole there. */
    async reload(userId: string, expectedAssociationId: string): Promise<WorkspaceData | null> {
      const fresh = await deps.loadWorkspaceData(userId, expectedAssociationId);
      const freshData = fresh as unknown as LoadStatusData;
      if (freshData.association?.$id !== expectedAssociationId || !readComplianceDeadlines(freshData).ready) return null;
      return fresh;
    },
    /** Puts fresh data in the state and draws the application again. */
    apply(fresh: WorkspaceData): void {
      state.data = fresh as AppState['data'];
      deps.render();
    },
  };
}

export type ComplianceContext = ReturnType<typeof createComplianceContext>;
