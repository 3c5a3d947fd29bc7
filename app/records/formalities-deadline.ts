// The one-click follow-up deadline of an official formality: due one or three calendar months
// from now, created in the open association, then the workspace is read again. A creation that
// may have been written is never offered again on the same data: when the reload fails, or
// neither the reply nor a re-read after a lost reply shows what was asked, the kind's buttons
// turn into a refresh of the dossiers, through every render, until fresh data replaces the
// data they failed on; so a second click reads the workspace instead of filing the deadline
// twice. A refusal, or a re-read that shows nothing was filed, gives the button back.

import {
  deadlineReplyMatches,
  FORMALITY_ASSIGNEE,
  FORMALITY_CATEGORY,
  formalityDueInstant,
  formalityOf,
  readComplianceDeadlines,
} from '../rules/records/compliance-deadlines';
import type { LoadStatusData } from '../rules/common/load-status';
import type { ComplianceContext, ComplianceDeps } from './compliance-context';
import { frenchShortDate } from '../rules/common/french-texts';

export const FORMALITY_TEXTS = {
  busy: 'Création…',
  failed: 'L’échéance officielle n’a pas pu être créée.',
  createdNotReloaded: 'Échéance créée, mais actualisation impossible. Actualisez les dossiers.',
  unconfirmed: 'Résultat non confirmé. Actualisez les dossiers avant toute nouvelle action. Aucun renvoi automatique.',
  refresh: 'Actualiser les dossiers',
} as const;


const formalityButtons = (root: ParentNode, kind: string) =>
  root.querySelectorAll<HTMLButtonElement>(`[data-formality-deadline="${CSS.escape(kind)}"]`);

/** The formality buttons of a kind: "Création…" and disabled while busy, else their own label. */
export function setFormalityButtonBusy(root: ParentNode, kind: string, busy: boolean): void {
  for (const button of formalityButtons(root, kind)) {
    button.disabled = busy;
    button.textContent = busy ? FORMALITY_TEXTS.busy : formalityOf(kind).buttonLabel;
  }
}

export function createFormalityDeadlines(deps: ComplianceDeps, context: ComplianceContext) {
  /** By kind, the workspace key and the data on which a creation was answered but not confirmed by a reload. */
  const awaitingReload = new Map<string, { key: string; data: unknown }>();
  const mustReload = (kind: string) => {
    const awaited = awaitingReload.get(formalityOf(kind).kind);
    return awaited !== undefined && awaited.key === deps.workspaceContextKey() && awaited.data === deps.state.data;
  };

  /** After each render: the buttons of a kind that must be read again offer the refresh. */
  function decorateFormalityButtons(root: ParentNode): void {
    for (const kind of ['modification', 'dissolution'] as const) {
      if (!mustReload(kind)) continue;
      for (const button of formalityButtons(root, kind)) button.textContent = FORMALITY_TEXTS.refresh;
    }
  }

  async function createFormalityDeadline(kind: string): Promise<void> {
    if (mustReload(kind)) {
      void deps.refreshWorkspaceData();
      return;
    }
    const associationId = context.associationId();
    if (associationId === '') return;
    const formality = formalityOf(kind);
    const due = formalityDueInstant(context.now(), formality.months);
    const key = deps.workspaceContextKey();
    if (!(await deps.confirm(`Créer l’échéance « ${formality.title} » au ${frenchShortDate(due)} ?`))) return;
    if (deps.workspaceContextKey() !== key) return;
    const root = deps.document;
    const userId = context.userId();
    setFormalityButtonBusy(root, kind, true);
    const sent = {
      title: formality.title,
      category: FORMALITY_CATEGORY,
      dueDate: due.toISOString(),
      recurrence: 'none',
      assigneeName: FORMALITY_ASSIGNEE,
      notes: formality.notes,
    };
    const known = new Set(context.read().rows.map((row) => String(row.$id)));
    const outcome = await context.sendDeadlineChange({
      userId,
      associationId,
      isCurrent: () => deps.workspaceContextKey() === key,
      change: sent,
      send: (change) => deps.requests.createComplianceDeadline({ associationId, creatorUserId: userId, ...change }),
      confirms: (reply, change) => deadlineReplyMatches(reply, change, { associationId }),
      found: (fresh, change) =>
        readComplianceDeadlines(fresh as unknown as LoadStatusData).rows.some(
          (row) => !known.has(String(row.$id)) && deadlineReplyMatches(row, change, { associationId }),
        ),
      texts: { unconfirmed: FORMALITY_TEXTS.unconfirmed, absent: FORMALITY_TEXTS.failed, refused: FORMALITY_TEXTS.failed },
      sendAgainWhenAbsent: true,
    });
    if (outcome === 'applied' || outcome === 'stale') return;
    if (outcome === 'notReloaded' || outcome.attempted) {
      // The deadline may exist, so the buttons only read the dossiers again.
      awaitingReload.set(formality.kind, { key, data: deps.state.data });
      setFormalityButtonBusy(root, kind, false);
      decorateFormalityButtons(root);
      deps.alert(outcome === 'notReloaded' ? FORMALITY_TEXTS.createdNotReloaded : outcome.message);
      return;
    }
    setFormalityButtonBusy(root, kind, false);
    deps.alert(outcome.message);
  }

  return { createFormalityDeadline, decorateFormalityButtons };
}
