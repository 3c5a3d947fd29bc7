// What the compliance page's commands share: their dependencies, the reading of the state
// they act on, the reload that must give back a complete read of the same association's
// deadlines before anything is put in the state, and the one send of a command's change.

import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import type { Row as ReplyRow } from '../rules/common/rows';
import { readDeadlines, type DeadlineRow } from './record-rows';
import { COMPLIANCE_PERMISSION } from '../rules/records/compliance-deadlines';
import type { AppState } from '../shell/state';
import { createConfirmedWrite, type ConfirmedWriteView } from '../rules/common/confirmed-write';
import { COMPLIANCE_PAGE } from './compliance-page';
import type { PermissionTest } from '../rules/roles/catalogue';

/** The four deadline requests; each gives the reply's row. */
export interface ComplianceRequests {
  createComplianceDeadline(input: Record<string, unknown>): Promise<ReplyRow | undefined>;
  updateComplianceDeadlineRow(id: string, changes: Record<string, unknown>): Promise<ReplyRow | undefined>;
  completeComplianceDeadlineRow(deadline: DeadlineRow): Promise<ReplyRow | undefined>;
  deleteComplianceDeadlineRow(id: string): Promise<ReplyRow | undefined>;
}

export interface ComplianceDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'page'>;
  readonly render: () => void;
  readonly hasPermission: PermissionTest;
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

export interface DeadlineChangeOptions<Change> {
  readonly userId: string;
  readonly associationId: string;
  /** The workspace the command was asked in is still the one shown. */
  readonly isCurrent: () => boolean;
  readonly change: Change;
  readonly send: (change: Change) => Promise<unknown>;
  /** True only when the reply shows exactly the change made. */
  readonly confirms: (reply: unknown, change: Change) => boolean;
  /** True when a complete re-read of the deadlines shows the change made. */
  readonly found: (fresh: WorkspaceData, change: Change) => boolean;
  readonly texts: {
    readonly unconfirmed: string;
    /** A complete re-read after a lost reply shows nothing was written. */
    readonly absent: string;
    /** A refusal without a sentence of its own. */
    readonly refused?: string;
  };
  /** True when a re-read that shows nothing was written lets the command be asked again. */
  readonly sendAgainWhenAbsent?: boolean;
}

/**
 * What became of a change: put in the state with the fresh deadlines, written but not read
 * again (nothing may send it again), dropped because the workspace changed meanwhile, or the
 * write's own outcome (refused, unconfirmed, absent after a re-read).
 */
export type DeadlineChangeOutcome = 'applied' | 'notReloaded' | 'stale' | ConfirmedWriteView;

export function createComplianceContext(deps: ComplianceDeps) {
  const { state } = deps;
  const now = () => (deps.now ? deps.now() : new Date());
  const data = () => state.data as LoadStatusData | null;
  const read = () => readDeadlines(data());
  const associationId = () => {
    const id = data()?.association?.$id;
    return typeof id === 'string' ? id : '';
  };
  /** Reads the workspace of the user and association again; null unless the deadlines are read whole there. */
  async function reload(userId: string, expectedAssociationId: string): Promise<WorkspaceData | null> {
    const fresh = await deps.loadWorkspaceData(userId, expectedAssociationId);
    const freshData = fresh as unknown as LoadStatusData;
    if (freshData.association?.$id !== expectedAssociationId || !readDeadlines(freshData).ready) return null;
    return fresh;
  }

  /** Puts fresh data in the state and draws the application again. */
  function apply(fresh: WorkspaceData): void {
    state.data = fresh as AppState['data'];
    deps.render();
  }

  /**
   * Sends a command's change once, believed from its reply or, after a lost reply, from a
   * complete re-read; once believed, the fresh deadlines are put in the state.
   */
  async function sendDeadlineChange<Change>(options: DeadlineChangeOptions<Change>): Promise<DeadlineChangeOutcome> {
    const { userId, associationId, isCurrent, texts } = options;
    const readAgain = () => reload(userId, associationId);
    /** The fresh data of the re-read that found the change. */
    let reread: WorkspaceData | null = null;
    const write = createConfirmedWrite<void, Change, unknown, WorkspaceData | null>({
      isCurrent,
      texts: { unknown: texts.unconfirmed, refused: texts.refused, readFailed: texts.unconfirmed, notFound: texts.absent },
      sendAgainWhenAbsent: options.sendAgainWhenAbsent,
      prepare: () => ({ change: options.change }),
      send: options.send,
      confirms: options.confirms,
      read: readAgain,
      completeRead: (fresh) => fresh !== null,
      found: (fresh, change) => options.found(fresh!, change),
      onData: (fresh) => (reread = fresh),
    });
    const view = await write.submit();
    if (!isCurrent()) return 'stale';
    if (view.kind !== 'confirmed') return view;
    const fresh = reread ?? (await readAgain().catch(() => null));
    if (!isCurrent()) return 'stale';
    if (!fresh) return 'notReloaded';
    apply(fresh);
    return 'applied';
  }

  return {
    now,
    today: () => parisDay(now()),
    read,
    rowOf: (id: string) => read().rows.find((row) => row.$id === id),
    associationId,
    userId: () => state.user?.$id ?? '',
    canManage: () => deps.hasPermission(COMPLIANCE_PERMISSION),
    onPage: () => state.page === COMPLIANCE_PAGE,
    reload,
    apply,
    sendDeadlineChange,
  };
}

export type ComplianceContext = ReturnType<typeof createComplianceContext>;
