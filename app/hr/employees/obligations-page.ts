// Health and safety obligations: the employee's page of those shown to them, and the manager's
// dialog of one employee (opened from the employees page or from the coverage matrix). Each
// load takes the workspace context key and drops its result once the key or the list changed.

import type { PageKey } from '../../rules/common/page-keys';
import { formatDate } from '../../rules/common/french-texts';
import { parisDay } from '../../rules/common/paris-days';
import { describeFollowUpItem, followUpHintHtml } from '../../rules/common/due-state';
import { hrLabelOf, obligationKindLabels, obligationStatusLabels } from '../../rules/hr/hr-label-tables';
import { isObligationOpen, type Obligation } from '../../rules/hr/obligations';
import { optionsHtml } from '../../rules/hr/working-time-tables';
import { attachComplianceFollowUp } from '../../shell/follow-up-controls';
import { openDialog } from '../../shell/dialog-controller';
import { bindListItemWrite } from '../../shell/dialog-save';
import { personalHeroHtml } from '../../shell/page-blocks';
import { isCompleteListRead, listReadWarningHtml } from './employee-tables';
import type { ReplyOf, RequestType } from '../../rules/requests/registry';
import type { RequestFunctions } from '../../rules/requests/sender';
import { hrDataOf } from './employee-rows';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

export const COMPLIANCE_PAGE = 'employee-compliance';


/** The obligations as a list read answers them. */
type ObligationsRead = ReplyOf<'employee_compliance_list_mine'>;

/** The page and the manager's dialog send every obligations request. */
export type ObligationsRequests = Pick<RequestFunctions, Extract<RequestType, `employee_compliance_${string}`>>;

export interface ObligationsDeps {
  readonly document: Document;
  readonly state: { readonly page: PageKey; readonly data: unknown };
  readonly workspaceContextKey: () => string;
  readonly requests: ObligationsRequests;
  /**
   * A null reply abandons the action, while an empty string counts as an answer and is sent.
   */
  readonly prompt: (message: string, initial: string) => Promise<string | null>;
  readonly confirm: (message: string, anchor: Element) => Promise<boolean>;
  readonly errorMessage: (error: unknown, fallback: string) => string;
}


/**
 * saveFailed is used twice, as the failure text of the write and as the fallback when a refusal
 * has no message of its own. The unconfirmed text asks for the dialog to be reopened because the
 * follow-up may already be stored, and sending it again could add a second one.
 */
export const OBLIGATION_DIALOG_TEXTS = {
  saveFailed: 'Le suivi ne peut pas être enregistré.',
  unconfirmed: 'Enregistrement non confirmé. Fermez cette fenêtre et rouvrez le suivi avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

/**
 * Takes the whole reply beside the items because they answer different questions: the items are
 * already filtered and become cards, while the reply tells whether the read was complete. The
 * manager's private note and the action buttons are added for the 'manager' view alone.
 */
export function obligationCardsHtml(reply: unknown, items: readonly Obligation[], view: 'own' | 'manager'): SafeHtml {
  const cards = items.map((item) => {
    const id = item.$id;
    // Missing, empty or non-text values produce no paragraph at all, so a card never shows a label
    // without its value. The employee's note passes an empty label.
    const text = (label: string, value: unknown) => (typeof value === 'string' && value !== '' ? html`<p>${label}${value}</p>` : '');
    const day = (label: string, value: unknown) => (value ? html`<p>${label}${formatDate(value)}</p>` : '');
    // A closed item keeps its card but loses its buttons. The id sits in the data attribute of
    // each button, where the click handler of the dialog reads both the action and its target.
    const actions =
      view === 'manager' && isObligationOpen(item)
        ? html`<div class="employee-record-actions"><button type="button" data-obligation-complete="${id}">Terminer</button><button type="button" data-obligation-cancel="${id}">Annuler</button><button type="button" data-obligation-delete="${id}">Supprimer</button></div>`
        : '';
    return html`<article class="employee-record-card" data-compliance-follow-up="${id}">
  <p class="kicker">${hrLabelOf(obligationKindLabels, item.kind) ?? item.kind ?? ''}</p>
  <h4>${item.title}</h4>
  <span class="chip ${item.status}">${hrLabelOf(obligationStatusLabels, item.status) ?? item.status ?? ''}</span>
  ${followUpHintHtml(describeFollowUpItem('compliance', item, { today: parisDay() }))}
  ${day('Prévu le ', item.dueAt)}${day('Valide jusqu’au ', item.validUntil)}${text('Référence : ', item.reference)}${text('', item.employeeNote)}
  ${view === 'manager' ? text('Note privée : ', item.managerPrivateNote) : ''}
  ${actions}
</article>`;
  });
  // An empty result says that nothing is recorded just when the read was complete; otherwise the
  // title says that the list is not confirmed, so a partial reply is not taken for an absence of
  // obligations.
  const empty = html`<div class="employee-records-empty"><h3>${isCompleteListRead(reply) ? 'Aucune échéance enregistrée' : 'Aucun dossier reçu · liste non confirmée'}</h3><p>Les visites, formations, habilitations et actions de prévention apparaîtront ici.</p></div>`;
  return html`${listReadWarningHtml(reply)}<div class="employee-compliance-list">${cards.length > 0 ? joinHtml(cards) : empty}</div>`;
}

/**
 * The list placeholder exists only when an employee is linked. Without it loadMyCompliance finds
 * no element and sends no request.
 */
export function renderCompliancePage(data: unknown): SafeHtml {
  const hero = personalHeroHtml('SANTÉ ET SÉCURITÉ', 'Mes obligations et habilitations', 'Consultez vos échéances administratives professionnelles.', undefined, undefined, '⚠');
  if (!hrDataOf(data)?.currentEmployee) return html`${hero}<section class="employee-records-empty"><h3>Aucun dossier salarié lié</h3></section>`;
  return html`${hero}
<section class="employee-records-note"><h3>Aucune donnée médicale</h3><p>Ombrelis ne conserve ni diagnostic, ni pathologie, ni dossier médical. Seuls les dates, statuts et références administratives sont suivis.</p></section>
<section class="employee-records-list" data-compliance-list aria-live="polite"><p class="muted">Chargement sécurisé…</p></section>`;
}

export function createObligations(deps: ObligationsDeps) {
  const { document: doc, state, requests } = deps;

  /** Reads the list into `list`, keeping only this employee's items of this association. */
  async function fill(list: HTMLElement, read: () => Promise<ObligationsRead>, scope: { employeeId: string; associationId: string }, view: 'own' | 'manager', isCurrent: () => boolean) {
    // A rejected read is not caught here: it passes to the caller, and both callers turn it into a
    // message in the list after testing isCurrent themselves.
    const reply = await read();
    if (!isCurrent()) return;
    // Both ids must match, so an item of the same employee in another association is left out. The
    // unfiltered reply still goes to the cards, for the completeness warning.
    const own = reply.items.filter((item) => item.employeeId === scope.employeeId && item.associationId === scope.associationId);
    setHtml(list, obligationCardsHtml(reply, own, view));
    // Comes after setHtml because it works on the cards just written, and receives the same
    // filtered items so that the two agree.
    attachComplianceFollowUp(list, own, { isCurrent });
  }

  function loadMyCompliance(): void {
    if (state.page !== COMPLIANCE_PAGE) return;
    const list = doc.querySelector<HTMLElement>('[data-compliance-list]');
    const employee = hrDataOf(state.data)?.currentEmployee;
    if (!list || typeof employee?.$id !== 'string') return;
    const key = deps.workspaceContextKey();
    // A list detached by a new rendering or a changed workspace key makes a late reply or a late
    // error disappear without touching the page.
    const isCurrent = () => list.isConnected && key === deps.workspaceContextKey();
    const scope = { employeeId: employee.$id, associationId: employee.associationId };
    // The catch covers the drawing as well as the request, since both happen inside fill.
    fill(list, () => requests.employee_compliance_list_mine({ employeeId: scope.employeeId }), scope, 'own', isCurrent).catch((error: unknown) => {
      if (isCurrent()) setHtml(list, html`<p class="form-error">${deps.errorMessage(error, 'Les obligations ne peuvent pas être chargées.')}</p>`);
    });
  }

  // Works from the employees already loaded in the state rather than asking for them. An unknown
  // id, or one belonging to another association, opens nothing.
  function openEmployeeComplianceDialog(employeeId: string): void {
    const data = hrDataOf(state.data);
    const associationId = typeof data?.association?.$id === 'string' ? data.association.$id : '';
    const employee = (data?.employees ?? []).find((row) => row.$id === employeeId && row.associationId === associationId);
    // The empty id is refused separately, because a row whose own associationId is empty would
    // match it in the search above.
    if (!employee || associationId === '') return;
    const dialog = openDialog({
      document: doc,
      markup: html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="compliance-title">
  <header><p class="kicker">SANTÉ ET SÉCURITÉ</p><h2 id="compliance-title">${employee.displayName}</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Suivez uniquement les échéances administratives, sans donnée médicale.</p>
  <section class="employee-records-note"><h3>Confidentialité</h3><p>Ne saisissez jamais de diagnostic, pathologie ou compte rendu médical.</p></section>
  <form class="employee-records-form" data-compliance-form>
    <label class="form-field"><span>Type</span><select name="kind">${optionsHtml(obligationKindLabels, 'prevention_visit')}</select></label>
    <label class="form-field"><span>Statut</span><select name="status"><option value="planned">Planifié</option><option value="valid">Valide</option></select></label>
    <label class="form-field"><span>Intitulé</span><input name="title" required minlength="3" maxlength="180"></label>
    <label class="form-field"><span>Date prévue</span><input type="date" name="dueAt"></label>
    <label class="form-field"><span>Valide jusqu’au</span><input type="date" name="validUntil"></label>
    <label class="form-field"><span>Référence administrative</span><input name="reference" maxlength="120"></label>
    <label class="form-field"><span>Délai de rappel (jours)</span><input type="number" name="reminderDays" min="0" max="365" value="30"></label>
    <label class="form-field"><span>Information visible par le salarié</span><textarea name="employeeNote" maxlength="4000"></textarea></label>
    <label class="form-field"><span>Note privée du responsable</span><textarea name="managerPrivateNote" maxlength="4000"></textarea></label>
    <label class="form-check"><input type="checkbox" name="visibleToEmployee" checked> Afficher dans l’espace salarié</label>
    <p class="form-error" role="alert" hidden></p>
    <button type="submit" class="primary">Enregistrer le suivi</button>
  </form>
  <section class="employee-records-list" data-compliance-list><p class="muted">Chargement sécurisé…</p></section>
</section></div>`,
    });
    const { overlay } = dialog;
    // Searched inside the overlay because the employee's own page marks its list with the same
    // attribute, and a search of the whole document could return that one.
    const list = overlay.querySelector('[data-compliance-list]') as HTMLElement;
    const form = overlay.querySelector('form') as HTMLFormElement;
    const error = form.querySelector('.form-error') as HTMLElement;
    const key = deps.workspaceContextKey();
    const scope = { employeeId, associationId };
    // Belongs to this dialog: each opening starts again from 0, and the reloads after a save or an
    // action share it.
    let sequence = 0;
    // Tested before a change is sent and after a reply arrives, so a closed dialog or another
    // workspace neither sends nor draws anything.
    const stillOpen = () => dialog.current() && list.isConnected && key === deps.workspaceContextKey();
    /** The items shown last: a saved follow-up is one that was not among them. */
    let known: ReadonlySet<string> = new Set();
    const load = () => {
      const mine = ++sequence;
      const isCurrent = () => mine === sequence && stillOpen();
      // Records the ids before fill draws the cards, so known and the visible list move together.
      // The test keeps an older reply, arriving after a newer one, from putting back a set that
      // lacks recent items. The ids are taken before fill's filter.
      const read = async () => {
        const reply = await requests.employee_compliance_dashboard({ associationId, employeeId });
        if (isCurrent()) known = new Set(reply.items.map((item) => String(item.$id)));
        return reply;
      };
      fill(list, read, scope, 'manager', isCurrent).catch((failure: unknown) => {
        if (isCurrent()) setHtml(list, html`<p class="form-error">${deps.errorMessage(failure, 'Les obligations ne peuvent pas être chargées.')}</p>`);
      });
    };
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    bindListItemWrite({
      dialog,
      isCurrent: stillOpen,
      // An empty message clears and hides the error, so the same function serves to show and to
      // reset it.
      show: (message) => {
        error.textContent = message;
        error.hidden = message === '';
      },
      texts: { failed: OBLIGATION_DIALOG_TEXTS.saveFailed, unconfirmed: OBLIGATION_DIALOG_TEXTS.unconfirmed },
      describeRefusal: (refusal) => deps.errorMessage(refusal, OBLIGATION_DIALOG_TEXTS.saveFailed),
      // Dates are sent at noon UTC: "2025-03-10" becomes "2025-03-10T12:00:00.000Z", which is
      // 13:00 or 14:00 in Paris and so stays on the same day. An empty date is sent as null. An
      // empty reminder is replaced by 30, because Number('') would give 0, whereas a typed 0 is
      // kept.
      collect: () => ({
        employeeId,
        kind: field('kind').value,
        status: field('status').value,
        title: field('title').value,
        dueAt: field('dueAt').value ? `${field('dueAt').value}T12:00:00.000Z` : null,
        validUntil: field('validUntil').value ? `${field('validUntil').value}T12:00:00.000Z` : null,
        reference: field('reference').value,
        reminderDays: field('reminderDays').value === '' ? 30 : Number(field('reminderDays').value),
        employeeNote: field('employeeNote').value,
        managerPrivateNote: field('managerPrivateNote').value,
        visibleToEmployee: field('visibleToEmployee').checked,
      }),
      send: async (sent) => (await requests.employee_compliance_save(sent)).item,
      // Asks for the same list as load but goes around it, so this read changes neither the
      // sequence, nor the cards, nor the known ids.
      read: () => requests.employee_compliance_dashboard({ associationId, employeeId }),
      matched: ['employeeId', 'kind', 'title', 'status'],
      // Passed as a function because load replaces the set instead of filling it; the value itself
      // would remain the empty set of the opening.
      known: () => known,
      // Prepares the form for another follow-up. The reload also brings the new item into known,
      // so the next save is compared with a list that already contains it.
      added: () => {
        form.reset();
        field('reminderDays').value = '30';
        field('visibleToEmployee').checked = true;
        load();
      },
    });
    // One listener on the list itself covers the cards of later loads too, since setHtml replaces
    // the content and not the list.
    list.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!button || button.disabled) return;
      const { obligationComplete, obligationCancel, obligationDelete } = button.dataset;
      // Stays null until the manager has answered, so a cancelled prompt, a declined confirmation
      // or a button with none of the three attributes ends without a request or a reload.
      let run: (() => Promise<unknown>) | null = null;
      if (obligationComplete !== undefined) {
        const reference = await deps.prompt('Référence administrative facultative :', '');
        // The reference is optional: an empty answer still completes the item, and null alone
        // stops it.
        if (reference !== null) run = () => requests.employee_compliance_complete({ itemId: obligationComplete, reference });
      } else if (obligationCancel !== undefined) {
        const reason = await deps.prompt('Raison de l’annulation :', 'Échéance annulée par le responsable');
        if (reason !== null) run = () => requests.employee_compliance_cancel({ itemId: obligationCancel, reason });
      } else if (obligationDelete !== undefined) {
        if (await deps.confirm('Supprimer ce suivi non clôturé ?', button)) run = () => requests.employee_compliance_delete({ itemId: obligationDelete });
      }
      // Tested after the questions, because the dialog may have been closed or the workspace
      // changed while one was open.
      if (!run || !stillOpen()) return;
      // Prevents a second click during the request. Nothing enables it again here, because the
      // reload that follows a success or a refusal draws new buttons.
      button.disabled = true;
      try {
        await run();
      } catch {
        // A refused change shows nothing: the list is read again as it is.
      }
      load();
    });
    // Comes last, once the form and the click handler are bound. Until its reply arrives, known is
    // still empty.
    load();
  }

  return { loadMyCompliance, openEmployeeComplianceDialog };
}
