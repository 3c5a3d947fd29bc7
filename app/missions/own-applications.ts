// The reload after a person applies to, registers for or withdraws from an activity: the
// workspace data of the open association read again as a whole, then the person's volunteer
// space read beside it. The association's collections stay as read, with their load
// statuses; the person's own records are kept under their own keys (see own-participation).

import { CONFIRMED_WRITE_STALE } from '../rules/common/confirmed-write';
import { mergeOwnVolunteerRecords } from '../rules/missions/own-participation';

type Data = Readonly<Record<string, unknown>>;

/** The workspace changed while the reload ran: its result is dropped. */
export const OWN_RECORDS_CONTEXT_CHANGED = CONFIRMED_WRITE_STALE;

export interface OwnRecordsReloadDeps {
  readonly state: { data: unknown; user?: { readonly $id?: string } | null };
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly loadVolunteerSpace: (userId: string) => Promise<object>;
  readonly workspaceContextKey: () => string;
}

export function createOwnRecordsReload(deps: OwnRecordsReloadDeps) {
  /**
   * Reads the workspace and the volunteer space again and stores them. A read that ends in
   * another workspace (an association switch or a sign-out meanwhile) is dropped rather than
   * laid over the data of the workspace now shown, and fails with the context message.
   */
  return async function reloadOwnRecords(): Promise<void> {
    const key = deps.workspaceContextKey();
    const userId = String(deps.state.user?.$id ?? '');
    const association = (deps.state.data as Data | null)?.association as Data | null | undefined;
    const associationId = typeof association?.$id === 'string' ? association.$id : '';
    const fresh = (await deps.loadWorkspaceData(userId, associationId)) as Data;
    if (deps.workspaceContextKey() !== key) throw new Error(OWN_RECORDS_CONTEXT_CHANGED);
    // The fresh read is stored at once: a failure of the volunteer space read keeps it.
    deps.state.data = fresh;
    const space = (await deps.loadVolunteerSpace(userId)) as Data;
    if (deps.workspaceContextKey() !== key) throw new Error(OWN_RECORDS_CONTEXT_CHANGED);
    deps.state.data = mergeOwnVolunteerRecords(deps.state.data as Data, space);
  };
}
