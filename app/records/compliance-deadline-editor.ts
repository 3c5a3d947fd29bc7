// The deadline editor: a dialog that plans a new obligation or corrects an open one. It acts
// only while the page, the workspace, the permission and a complete read of the deadlines are
// those it opened with, and while the edited row is unchanged. A save is believed only when
// the reply row shows what was sent; once sent, the dialog never sends again: after a failure
// it stays locked and says whether the save was confirmed.

import {
  deadlineCategories,
  deadlineRecurrences,
  deadlineReplyMatches,
  defaultNextDeadlineDay,
  describeComplianceDeadline,
  readDeadlineForm,
} from '../rules/records/compliance-deadlines';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { LoadStatusData } from '../rules/common/load-status';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import { openDialog } from '../shell/dialog-controller';
import type { ComplianceContext, ComplianceDeps } from './compliance-context';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { readDeadlines, type DeadlineRow } from './record-rows';
import type { Row as ReplyRow } from '../rules/common/rows';
import { text } from '../rules/common/values';

export const DEADLINE_EDITOR_TEXTS = {
  changed: 'Le contexte ou le dossier a changé. Fermez cette fenêtre et actualisez les dossiers.',
  saving: 'Enregistrement…',
  reloadNeeded: 'Actualisation nécessaire',
  savedNotReloaded: 'Modification enregistrée, mais l’actualisation a échoué. Fermez cette fenêtre puis actualisez les dossiers.',
  unconfirmed: 'Enregistrement non confirmé. Fermez cette fenêtre et actualisez les dossiers avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

function categoryOptions(row: DeadlineRow | null): SafeHtml {
  const stored = text(row?.category);
  const known = (deadlineCategories as readonly string[]).includes(stored);
  const selected = known ? stored : row && stored !== '' ? stored : 'Administratif';
  const options: string[] = [...deadlineCategories];
  if (row && stored !== '' && !known) options.push(stored);
  return joinHtml(options.map((category) => html`<option value="${category}"${category === selected ? ' selected' : ''}>${category}</option>`));
}

function recurrenceOptions(row: DeadlineRow | null): SafeHtml {
  const stored = row ? text(row.recurrence) : 'none';
  const known = deadlineRecurrences.some(([value]) => value === stored);
  const check = known ? '' : html`<option value="" selected>Récurrence à vérifier</option>`;
  return html`${check}${deadlineRecurrences.map(([value, label]) => html`<option value="${value}"${value === stored ? ' selected' : ''}>${label}</option>`)}`;
}

/** The editor's markup for a row, or for a new deadline proposed on `defaultNextDeadlineDay` of today. */
export function renderDeadlineEditor(row: DeadlineRow | null, today: string): SafeHtml {
  const editing = row !== null;
  const day = editing ? describeComplianceDeadline(row, { today }).day : defaultNextDeadlineDay(today);
  const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;
  return html`<div class="create-overlay compliance-editor-overlay" data-compliance-editor>
<form class="create-dialog compliance-editor" novalidate>
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">${editing ? 'MODIFIER UNE ÉCHÉANCE' : 'NOUVELLE ÉCHÉANCE'}</p>
  <h2>${editing ? 'Corriger le suivi' : 'Planifier une obligation'}</h2>
  <p>${editing ? 'Le statut enregistré reste inchangé.' : 'Renseignez une échéance de suivi interne.'} Aucun envoi à l’administration.</p></header>
  <div class="form-grid">
  ${field('Intitulé', html`<input name="title" type="text" required minlength="3" maxlength="160" value="${text(row?.title)}">`)}
  ${field('Catégorie', html`<select name="category">${categoryOptions(row)}</select>`)}
  ${field('Date d’échéance', html`<input name="dueDate" type="date" required value="${day}">`)}
  ${field('Responsable', html`<input name="assigneeName" type="text" maxlength="120" placeholder="À désigner" value="${text(row?.assigneeName)}">`)}
  ${field('Récurrence', html`<select name="recurrence">${recurrenceOptions(row)}</select>`)}
  ${field('Notes', html`<textarea name="notes" rows="4" maxlength="1500">${text(row?.notes)}</textarea>`)}
  </div>
  <p class="form-error" data-compliance-editor-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${editing ? 'Enregistrer les modifications' : 'Enregistrer l’échéance'}</button>
  </div>
</form>
</div>`;
}

function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form).entries()) if (typeof value === 'string') values[name] = value;
  return values;
}

interface DeadlineChange {
  /** The fields read from the form, which the reply or a re-read must show. */
  readonly values: Record<string, unknown>;
  /** What is sent: the values, with the association and creator of a new deadline. */
  readonly sent: Record<string, unknown>;
}

export function createDeadlineEditor(deps: ComplianceDeps, context: ComplianceContext) {
  /** Opens the editor for a new deadline, or for an editable row of the ready deadlines. */
  function openComplianceDeadlineEditor(rowId?: string): HTMLElement | null {
    const { ready } = context.read();
    if (!ready || context.userId() === '' || !context.canManage() || !context.onPage()) return null;
    if (deps.document.querySelector('[data-compliance-editor]')) return null;
    const row = rowId === undefined ? null : (context.rowOf(rowId) ?? null);
    if (rowId !== undefined && (!row || !describeComplianceDeadline(row, { today: context.today() }).editable)) return null;

    const key = deps.workspaceContextKey();
    const snapshot = JSON.stringify(row);
    const userId = context.userId();
    const associationId = context.associationId();
    const known = new Set(context.read().rows.map((stored) => String(stored.$id)));
    const dialog = openDialog({ document: deps.document, markup: renderDeadlineEditor(row, context.today()), focus: '[name="title"]' });
    const form = dialog.form!;
    const submit = dialog.submit!;
    const submitLabel = submit.textContent ?? '';
    const error = form.querySelector<HTMLElement>('[data-compliance-editor-error]') as HTMLElement;
    const isCurrent = () => dialog.current() && context.onPage() && deps.workspaceContextKey() === key && context.canManage() && context.read().ready;
    const expected = row === null ? { associationId } : { associationId, rowId: String(row.$id) };
    /** The deadline of a complete re-read that shows the change: the edited row, or a new one. */
    const shows = (fresh: WorkspaceData, change: DeadlineChange) =>
      readDeadlines(fresh as unknown as LoadStatusData).rows.some(
        (stored) => (row !== null || !known.has(String(stored.$id))) && deadlineReplyMatches(stored, change.values, expected),
      );

    const show = (message: string) => {
      error.textContent = message;
      error.hidden = message === '';
    };

    /** The fresh data of a re-read that found the change. */
    let reread: WorkspaceData | null = null;
    const write = createConfirmedWrite<HTMLFormElement, DeadlineChange, ReplyRow | undefined, WorkspaceData | null>({
      isCurrent,
      texts: {
        stale: DEADLINE_EDITOR_TEXTS.changed,
        sending: DEADLINE_EDITOR_TEXTS.saving,
        unknown: DEADLINE_EDITOR_TEXTS.unconfirmed,
        rechecking: DEADLINE_EDITOR_TEXTS.saving,
        readFailed: DEADLINE_EDITOR_TEXTS.unconfirmed,
        notFound: DEADLINE_EDITOR_TEXTS.unconfirmed,
        refused: DEADLINE_EDITOR_TEXTS.unconfirmed,
      },
      prepare(source) {
        if (row !== null && JSON.stringify(context.rowOf(String(row.$id)) ?? null) !== snapshot) return { kind: 'stale', message: DEADLINE_EDITOR_TEXTS.changed };
        let values: Record<string, unknown>;
        try {
          values = { ...readDeadlineForm(formValues(source)) };
        } catch (failure) {
          return { kind: 'invalid', message: failure instanceof Error ? failure.message : DEADLINE_EDITOR_TEXTS.unconfirmed };
        }
        // An unchanged day keeps the stored text exactly, whatever time it holds.
        if (row !== null && String(values.dueDate).slice(0, 10) === describeComplianceDeadline(row, { today: context.today() }).day) values.dueDate = row.dueDate;
        return { change: { values, sent: row === null ? { ...values, associationId, creatorUserId: userId } : values } };
      },
      send: ({ sent }) =>
        row === null ? deps.requests.createComplianceDeadline(sent) : deps.requests.updateComplianceDeadlineRow(String(row.$id), sent),
      confirms: (reply, { values }) => deadlineReplyMatches(reply, values, expected),
      read: () => context.reload(userId, associationId),
      completeRead: (fresh) => fresh !== null,
      found: (fresh, change) => shows(fresh!, change),
      onData: (fresh) => (reread = fresh),
    });

    async function save(): Promise<void> {
      show('');
      dialog.busy(DEADLINE_EDITOR_TEXTS.saving);
      const view = await write.submit(form);
      if (!isCurrent()) return;
      if (view.kind === 'confirmed') {
        // A re-read that found the change already holds the fresh data; a confirmed reply reads it now.
        let fresh: WorkspaceData | null = null;
        try {
          fresh = reread ?? (await context.reload(userId, associationId));
        } catch {
          fresh = null;
        }
        if (!isCurrent()) return;
        if (fresh) {
          dialog.saved();
          context.apply(fresh);
          return;
        }
        dialog.idle(DEADLINE_EDITOR_TEXTS.reloadNeeded, { locked: true });
        return show(DEADLINE_EDITOR_TEXTS.savedNotReloaded);
      }
      show(view.message);
      if (view.attempted) dialog.idle(DEADLINE_EDITOR_TEXTS.reloadNeeded, { locked: true });
      else dialog.idle(submitLabel);
    }
    dialog.onSubmit(() => void save(), { validate: false });
    return dialog.overlay;
  }

  return { openComplianceDeadlineEditor };
}
