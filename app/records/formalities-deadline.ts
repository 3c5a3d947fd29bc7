// The one-click follow-up deadline of an official formality: due one or three calendar months
// from now, created in the open association, then the workspace is read again. A creation the
// backend answered is never offered again on the same data: when the reload fails (or the
// reply does not show what was asked), the kind's buttons turn into a refresh of the dossiers,
// through every render, until fresh data replaces the data they failed on; so a second click
// reads the workspace instead of filing the deadline twice.

import {
  deadlineReplyMatches,
  FORMALITY_ASSIGNEE,
  FORMALITY_CATEGORY,
  formalityDueInstant,
  formalityOf,
} from '../rules/records/compliance-deadlines';
import type { ComplianceContext, ComplianceDeps } from './compliance-context';
import { PARIS_TIME_ZONE } from '../rules/common/paris-days';

export const FORMALITY_TEXTS = {
  busy: 'Création…',
  failed: 'L’échéance officielle n’a pas pu être créée.',
  createdNotReloaded: 'Échéance créée, mais actualisation impossible. Actualisez les dossiers.',
  unconfirmed: 'Résultat non confirmé. Actualisez les dossiers avant toute nouvelle action. Aucun renvoi automatique.',
  refresh: 'Actualiser les dossiers',
} as const;

const numericDate = new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' });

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
    if (!(await deps.confirm(`Créer l’échéance « ${formality.title} » au ${numericDate.format(due)} ?`))) return;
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
    let answered = false;
    let written = false;
    try {
      const reply = await deps.requests.createComplianceDeadline({ associationId, creatorUserId: userId, ...sent });
      answered = true;
      if (!deadlineReplyMatches(reply, sent, { associationId })) throw new Error('reply not confirmed');
      written = true;
      const fresh = await context.reload(userId, associationId);
      if (!fresh) throw new Error('reload not confirmed');
      if (deps.workspaceContextKey() !== key) return;
      context.apply(fresh);
    } catch (error) {
      if (deps.workspaceContextKey() !== key) return;
      if (answered) {
        // The backend answered: the deadline may exist, so the buttons only read the dossiers again.
        awaitingReload.set(formality.kind, { key, data: deps.state.data });
        setFormalityButtonBusy(root, kind, false);
        decorateFormalityButtons(root);
        deps.alert(written ? FORMALITY_TEXTS.createdNotReloaded : FORMALITY_TEXTS.unconfirmed);
        return;
      }
      setFormalityButtonBusy(root, kind, false);
      deps.alert(error instanceof Error && error.message ? error.message : FORMALITY_TEXTS.failed);
    }
  }

  return { createFormalityDeadline, decorateFormalityButtons };
}
