// Finishing and deleting a deadline from its row. Each asks first with the confirmation that
// holds only in the same workspace, goes on only while the workspace, the permission, a
// complete read and the row itself are those it was asked on, sends once, and believes the
// result only from a reply naming the same deadline, or after a lost reply from a re-read that
// shows it. A write that succeeded but whose reload failed is told apart from an unconfirmed
// one; neither is ever sent again by itself.

import type { LoadStatusData } from '../rules/common/load-status';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import {
  deadlineCompletionConfirmed,
  deadlineDeletionConfirmed,
  describeComplianceDeadline,
} from '../rules/records/compliance-deadlines';
import type { ComplianceContext, ComplianceDeps } from './compliance-context';
import { readDeadlines, type DeadlineRow } from './record-rows';

export const COMPLIANCE_COMMAND_TEXTS = {
  finishAnnual: 'Marquer cette échéance comme terminée et préparer celle de l’année prochaine ?',
  finish: 'Marquer cette échéance comme terminée ?',
  finishedNotReloaded: 'Échéance terminée, mais actualisation impossible. Actualisez les dossiers.',
  finishUnconfirmed: 'Résultat non confirmé. Actualisez les dossiers avant toute nouvelle action. Aucun renvoi automatique.',
  remove: 'Supprimer définitivement cette échéance ?',
  removedNotReloaded: 'Suppression enregistrée, mais actualisation impossible. Actualisez les dossiers.',
  removeUnconfirmed: 'Suppression non confirmée. Actualisez les dossiers avant toute nouvelle action. Aucun renvoi automatique.',
} as const;

interface CommandPlan {
  readonly question: string;
  readonly send: (row: DeadlineRow) => Promise<unknown>;
  readonly confirmed: (reply: unknown, row: DeadlineRow, associationId: string) => boolean;
  /** The re-read's deadlines show the command done. */
  readonly shows: (rows: readonly DeadlineRow[], row: DeadlineRow, associationId: string) => boolean;
  readonly notReloaded: string;
  readonly unconfirmed: string;
}

const deadlinesOf = (fresh: WorkspaceData) => readDeadlines(fresh as unknown as LoadStatusData).rows;

export function createComplianceCommands(deps: ComplianceDeps, context: ComplianceContext) {
  async function run(rowId: string, anchor: Element | null, plan: (row: DeadlineRow) => CommandPlan | null): Promise<void> {
    const row = context.read().ready ? context.rowOf(rowId) : undefined;
    if (!row || !context.canManage()) return;
    const chosen = plan(row);
    if (!chosen) return;
    const key = deps.workspaceContextKey();
    const userId = context.userId();
    const associationId = context.associationId();
    const snapshot = JSON.stringify(row);
    const holds = () => deps.workspaceContextKey() === key && context.canManage() && context.read().ready;
    if (!(await deps.confirmInContext(chosen.question, anchor))) return;
    if (!holds() || JSON.stringify(context.rowOf(rowId) ?? null) !== snapshot) return;
    const outcome = await context.sendDeadlineChange({
      userId,
      associationId,
      isCurrent: () => deps.workspaceContextKey() === key,
      change: row,
      send: chosen.send,
      confirms: (reply, deadline) => chosen.confirmed(reply, deadline, associationId),
      found: (fresh, deadline) => chosen.shows(deadlinesOf(fresh), deadline, associationId),
      texts: { unconfirmed: chosen.unconfirmed, absent: chosen.unconfirmed, refused: chosen.unconfirmed },
    });
    if (outcome === 'applied' || outcome === 'stale') return;
    deps.alert(outcome === 'notReloaded' ? chosen.notReloaded : outcome.message);
  }

  function completeComplianceDeadline(rowId: string, anchor: Element | null = null): Promise<void> {
    return run(rowId, anchor, (row) =>
      describeComplianceDeadline(row, { today: context.today() }).canFinish
        ? {
            question: row.recurrence === 'annual' ? COMPLIANCE_COMMAND_TEXTS.finishAnnual : COMPLIANCE_COMMAND_TEXTS.finish,
            send: (deadline) => deps.requests.completeComplianceDeadlineRow(deadline),
            confirmed: (reply, deadline, associationId) => deadlineCompletionConfirmed(reply, String(deadline.$id), associationId),
            shows: (rows, deadline, associationId) => rows.some((stored) => deadlineCompletionConfirmed(stored, String(deadline.$id), associationId)),
            notReloaded: COMPLIANCE_COMMAND_TEXTS.finishedNotReloaded,
            unconfirmed: COMPLIANCE_COMMAND_TEXTS.finishUnconfirmed,
          }
        : null,
    );
  }

  function deleteComplianceDeadline(rowId: string, anchor: Element | null = null): Promise<void> {
    return run(rowId, anchor, () => ({
      question: COMPLIANCE_COMMAND_TEXTS.remove,
      send: (deadline) => deps.requests.deleteComplianceDeadlineRow(String(deadline.$id)),
      confirmed: (reply, deadline) => deadlineDeletionConfirmed(reply, String(deadline.$id)),
      shows: (rows, deadline) => !rows.some((stored) => stored.$id === deadline.$id),
      notReloaded: COMPLIANCE_COMMAND_TEXTS.removedNotReloaded,
      unconfirmed: COMPLIANCE_COMMAND_TEXTS.removeUnconfirmed,
    }));
  }

  return { completeComplianceDeadline, deleteComplianceDeadline };
}
