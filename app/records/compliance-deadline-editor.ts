// The deadline editor: a dialog that plans a new obligation or corrects an open one. It acts
// only while the page, the workspace, the permission and a complete read of the deadlines are
// those it opened with, and while the edited row is unchanged. A save is believed only when
// the reply row shows what was sent; once sent, the dialog never sends again: after a failure
// it stays locked and says whether the save was confirmed.

import { escapeHtml } from '../rules/common/format';
import {
  deadlineCategories,
  deadlineRecurrences,
  deadlineReplyMatches,
  defaultNextDeadlineDay,
  describeComplianceDeadline,
  readDeadlineForm,
} from '../rules/records/compliance-deadlines';
import { openClosableOverlay } from '../shell/form-dialog';
import type { ComplianceContext, ComplianceDeps } from './compliance-context';

type Row = Readonly<Record<string, unknown>>;

export const DEADLINE_EDITOR_TEXTS = {
  changed: 'Le contexte ou le dossier a changé. Fermez cette fenêtre et actualisez les dossiers.',
  saving: 'Enregistrement…',
  reloadNeeded: 'Actualisation nécessaire',
  savedNotReloaded: 'Modification enregistrée, mais l’actualisation a échoué. Fermez cette fenêtre puis actualisez les dossiers.',
  unconfirmed: 'Enregistrement non confirmé. Fermez cette fenêtre et actualisez les dossiers avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function categoryOptions(row: Row | null): string {
  const stored = text(row?.category);
  const known = (deadlineCategories as readonly string[]).includes(stored);
  const selected = known ? stored : row && stored !== '' ? stored : 'Administratif';
  const options: string[] = [...deadlineCategories];
  if (row && stored !== '' && !known) options.push(stored);
  return options.map((category) => `<option value="${escapeHtml(category)}"${category === selected ? ' selected' : ''}>${escapeHtml(category)}</option>`).join('');
}

function recurrenceOptions(row: Row | null): string {
  const stored = row ? text(row.recurrence) : 'none';
  const known = deadlineRecurrences.some(([value]) => value === stored);
  const check = known ? '' : '<option value="" selected>Récurrence à vérifier</option>';
  return check + deadlineRecurrences.map(([value, label]) => `<option value="${value}"${value === stored ? ' selected' : ''}>${escapeHtml(label)}</option>`).join('');
}

/** The editor's markup for a row, or for a new deadline proposed on `defaultNextDeadlineDay` of today. */
export function renderDeadlineEditor(row: Row | null, today: string): string {
  const editing = row !== null;
  const day = editing ? describeComplianceDeadline(row, { today }).day : defaultNextDeadlineDay(today);
  const field = (label: string, control: string) => `<label class="form-field"><span>${escapeHtml(label)}</span>${control}</label>`;
  return `<div class="create-overlay compliance-editor-overlay" data-compliance-editor>
<form class="create-dialog compliance-editor" novalidate>
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">${editing ? 'MODIFIER UNE ÉCHÉANCE' : 'NOUVELLE ÉCHÉANCE'}</p>
  <h2>${editing ? 'Corriger le suivi' : 'Planifier une obligation'}</h2>
  <p>${editing ? 'Le statut enregistré reste inchangé.' : 'Renseignez une échéance de suivi interne.'} Aucun envoi à l’administration.</p></header>
  <div class="form-grid">
  ${field('Intitulé', `<input name="title" type="text" required minlength="3" maxlength="160" value="${escapeHtml(text(row?.title))}">`)}
  ${field('Catégorie', `<select name="category">${categoryOptions(row)}</select>`)}
  ${field('Date d’échéance', `<input name="dueDate" type="date" required value="${escapeHtml(day)}">`)}
  ${field('Responsable', `<input name="assigneeName" type="text" maxlength="120" placeholder="À désigner" value="${escapeHtml(text(row?.assigneeName))}">`)}
  ${field('Récurrence', `<select name="recurrence">${recurrenceOptions(row)}</select>`)}
  ${field('Notes', `<textarea name="notes" rows="4" maxlength="1500">${escapeHtml(text(row?.notes))}</textarea>`)}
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
    const overlay = openClosableOverlay(deps.document, renderDeadlineEditor(row, context.today()));
    const form = overlay.querySelector('form') as HTMLFormElement;
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]') as HTMLButtonElement;
    const error = form.querySelector<HTMLElement>('[data-compliance-editor-error]') as HTMLElement;
    const isCurrent = () => overlay.isConnected && context.onPage() && deps.workspaceContextKey() === key && context.canManage() && context.read().ready;
    let busy = false;

    const show = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (busy) return;
      void save();
    });

    async function save(): Promise<void> {
      if (!isCurrent() || (row !== null && JSON.stringify(context.rowOf(String(row.$id)) ?? null) !== snapshot)) return show(DEADLINE_EDITOR_TEXTS.changed);
      let values: Record<string, unknown>;
      try {
        values = { ...readDeadlineForm(formValues(form)) };
      } catch (failure) {
        return show(failure instanceof Error ? failure.message : DEADLINE_EDITOR_TEXTS.unconfirmed);
      }
      // An unchanged day keeps the stored text exactly, whatever time it holds.
      if (row !== null && String(values.dueDate).slice(0, 10) === describeComplianceDeadline(row, { today: context.today() }).day) values.dueDate = row.dueDate;
      busy = true;
      submit.disabled = true;
      submit.textContent = DEADLINE_EDITOR_TEXTS.saving;
      error.hidden = true;
      let saved = false;
      try {
        const sent = row === null ? { ...values, associationId, creatorUserId: userId } : values;
        const reply =
          row === null ? await deps.requests.createComplianceDeadline(sent) : await deps.requests.updateComplianceDeadlineRow(String(row.$id), sent);
        const expected = row === null ? { associationId } : { associationId, rowId: String(row.$id) };
        if (!deadlineReplyMatches(reply, values, expected)) throw new Error('reply not confirmed');
        saved = true;
        const fresh = await context.reload(userId, associationId);
        if (!isCurrent()) return;
        if (!fresh) throw new Error('reload not confirmed');
        overlay.remove();
        context.apply(fresh);
      } catch {
        if (!isCurrent()) return;
        submit.textContent = DEADLINE_EDITOR_TEXTS.reloadNeeded;
        submit.disabled = true;
        show(saved ? DEADLINE_EDITOR_TEXTS.savedNotReloaded : DEADLINE_EDITOR_TEXTS.unconfirmed);
      }
    }

    (form.elements.namedItem('title') as HTMLElement | null)?.focus();
    return overlay;
  }

  return { openComplianceDeadlineEditor };
}
