// What the dues commands, the fee drawer and the payment dialog share: the page's state, the
// right they all need, the dues snapshot of the current data, and the reload that follows each
// change. A reload is kept only while the workspace it was asked for is still on screen.

import type { OperationProgress } from '../backend/operation-progress';
import type { RequestFunctions } from '../rules/requests/sender';
import type { AppState, WorkspaceDataRecord } from '../shell/state';
import { readDuesSnapshot, type DuesData, type DuesSnapshot } from './dues';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { PendingWrites } from '../rules/common/pending-writes';

/** The dues requests the page sends, as the channel offers them: each reply typed by its descriptor. */
export type DuesRequests = Pick<
  RequestFunctions,
  | 'fee_campaign_create'
  | 'fee_campaign_sync'
  | 'fee_campaign_delete_or_close'
  | 'fee_campaign_status_update'
  | 'fee_reminders_record'
  | 'fee_assignment_status_update'
  | 'fee_payment_record'
>;

export interface DuesPageDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: PermissionTest;
  /** The workspace loader for the user and the association. */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  /** The main render. */
  readonly render: () => void;
  /** The confirmation anchored to an element, holding only while the workspace is unchanged. */
  readonly confirm: (message: string, anchor?: Element | null) => Promise<boolean>;
  /** Tells the user the outcome of a command. */
  readonly notify: (message: string) => void;
  readonly requests: DuesRequests;
  /** Where the long operations stand; without it no progress is drawn. */
  readonly operationProgress?: OperationProgress;
  /** Opens the ledger entry drawer, for a fee whose income is already entered; false when the ledger cannot. */
  readonly openTransactionDrawer?: (transactionId: string) => boolean;
  readonly now?: () => Date;
  /** Where a command whose outcome is unknown waits until a re-read settles it. */
  readonly pendingWrites: PendingWrites;
}

export interface DuesPageContext extends DuesPageDeps {
  readonly now: () => Date;
  /** The open association's id, or ''. */
  associationId(): string;
  snapshot(): DuesSnapshot;
  /** Association space and `finances.manage`. */
  canManage(): boolean;
  /** True while the user, association and space of the call are still on screen. */
  sameWorkspaceSinceCall(): () => boolean;
  /**
   * Reads the workspace again for the signed-in user and the open association and puts it in
   * the state; false (nothing replaced) when the workspace changed meanwhile. A failed read
   * throws and leaves the previous data in place.
   */
  reload(): Promise<boolean>;
  /** A full read of the workspace for the signed-in user and the open association. */
  read(): Promise<DuesData>;
}

export function createDuesPageContext(deps: DuesPageDeps): DuesPageContext {
  const { state } = deps;
  const sameWorkspaceSinceCall = () => {
    const key = deps.workspaceContextKey();
    return () => deps.workspaceContextKey() === key;
  };
  const associationId = () => {
    const id = (state.data as DuesData | null)?.association?.$id;
    return typeof id === 'string' ? id : '';
  };
  async function read(): Promise<DuesData> {
    return (await deps.loadWorkspaceData(state.user?.$id ?? '', associationId())) as DuesData;
  }
  return {
    ...deps,
    now: deps.now ?? (() => new Date()),
    associationId,
    snapshot: () => readDuesSnapshot(state.data as DuesData | null),
    canManage: () => state.space === 'association' && deps.hasPermission('finances.manage'),
    sameWorkspaceSinceCall,
    read,
    async reload() {
      const current = sameWorkspaceSinceCall();
      const fresh = await read();
      if (!current()) return false;
      state.data = fresh as unknown as WorkspaceDataRecord;
      return true;
    },
  };
}
