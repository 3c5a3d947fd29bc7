// The history of the manager's reports in its host: drawn from the current workspace data,
// refreshed on demand by a fresh read that is taken only when it is complete and of the same
// association, and hidden after a failed refresh until a read succeeds.

import { branchReportsModel, unreadBranchReports, type BranchReportsData } from '../rules/dashboards/branch-reports';
import { renderBranchReports } from './branch-reports-markup';
import { setHtml } from '../shell/markup-sinks';

export const BRANCH_HISTORY_FAILED = 'Actualisation impossible ou incomplète. L’historique est masqué jusqu’à une relecture réussie.';

export interface BranchReportsControllerOptions<Data extends BranchReportsData> {
  readonly getData: () => Data | null | undefined;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  /** Loads a fresh workspace data record. */
  readonly read: () => Promise<Data>;
  /** Receives a fresh record that passed the checks. */
  readonly onData: (fresh: Data) => void;
  /** Opens the report dialog. */
  readonly onCreate: () => void;
  readonly now?: () => number;
}

export function createBranchReportsController<Data extends BranchReportsData>(host: HTMLElement, options: BranchReportsControllerOptions<Data>) {
  const now = options.now ?? Date.now;
  const associationOf = (data: Data | null | undefined) => String(data?.association?.$id ?? '');
  const associationId = associationOf(options.getData());
  let refreshing = false;
  let failed = false;
  const live = () => host.isConnected && options.isCurrent() && associationOf(options.getData()) === associationId;
  const model = () => (failed ? unreadBranchReports(BRANCH_HISTORY_FAILED) : branchReportsModel(options.getData(), options.userId, now()));

  function draw(): void {
    setHtml(host, renderBranchReports(model()));
    const refresh = host.querySelector<HTMLButtonElement>('[data-branch-history-refresh]');
    if (refresh) refresh.disabled = refreshing;
  }

  async function refresh(): Promise<void> {
    if (!live() || refreshing) return;
    refreshing = true;
    draw();
    try {
      const fresh = await options.read();
      if (live()) {
        if (associationOf(fresh) !== associationId || !branchReportsModel(fresh, options.userId, now()).ready) throw new Error('incomplete');
        options.onData(fresh);
        failed = false;
      }
    } catch {
      if (live()) failed = true;
    } finally {
      refreshing = false;
      if (live()) draw();
    }
  }

  host.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest('[data-branch-history-refresh]')) {
      void refresh();
    } else if (target?.closest('[data-branch-report-new]')) {
      if (live() && !refreshing && !failed && branchReportsModel(options.getData(), options.userId, now()).canCreate) options.onCreate();
    }
  });
  draw();
  return { refresh };
}
