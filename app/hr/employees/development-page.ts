// The employee's development page and the manager's development dialog of one employee.

import type { PageKey } from '../../rules/common/page-keys';
import { developmentKindLabels } from '../../rules/hr/hr-label-tables';
import { optionsHtml } from '../../rules/hr/working-time-tables';
import { openDialog } from '../../shell/dialog-controller';
import { bindListItemWrite } from '../../shell/dialog-save';
import { personalHeroHtml } from '../../shell/page-blocks';
import { developmentCardsHtml } from './development-cards';
import { setHtml } from '../../shell/markup-sinks';
import { html, type SafeHtml } from '../../rules/common/markup';
import type { RequestType } from '../../rules/requests/registry';
import type { RequestFunctions } from '../../rules/requests/sender';
import { hrDataOf } from './employee-rows';

/**
 * Compared with `state.page` before a load starts and again when its reply arrives.
 */
export const DEVELOPMENT_PAGE = 'employee-development';

/** The page and the manager's dialog send every development request. */
export type DevelopmentRequests = Pick<RequestFunctions, Extract<RequestType, `employee_development_${string}`>>;

export interface DevelopmentDeps {
  readonly document: Document;
  readonly state: { readonly page: PageKey; readonly user: { $id?: string } | null; readonly data: unknown };
  /**
   * Read before a request and again after it; a different key means the workspace changed and the
   * reply must not be shown.
   */
  readonly workspaceContextKey: () => string;
  readonly requests: DevelopmentRequests;
  readonly prompt: (message: string, initial: string) => Promise<string | null>;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly now?: () => Date;
}


export const DEVELOPMENT_DIALOG_TEXTS = {
  planFailed: 'Le suivi ne peut pas être planifié.',
  unconfirmed: 'Planification non confirmée. Fermez cette fenêtre et rouvrez le parcours avant toute nouvelle tentative. Aucun renvoi automatique.',
} as const;

/**
 * Draws the frame with a loading text; `loadMyDevelopment` then fills the element marked
 * `data-development-list`. Without a linked employee that element is absent, so the loader finds
 * nothing and sends no request.
 */
export function renderDevelopmentPage(data: unknown): SafeHtml {
  const hero = personalHeroHtml('PARCOURS PROFESSIONNEL', 'Entretiens, objectifs et formations', 'Préparez vos rendez-vous et suivez les suites convenues.', undefined, undefined, '◎');
  if (!hrDataOf(data)?.currentEmployee) return html`${hero}<section class="employee-records-empty"><h3>Aucun dossier salarié lié</h3></section>`;
  return html`${hero}
<section class="employee-records-note"><h3>Un espace individuel</h3><p>Les notes privées du responsable ne sont jamais affichées au salarié.</p></section>
<section class="employee-records-list" data-development-list aria-live="polite"><p class="muted">Chargement sécurisé…</p></section>`;
}

/**
 * `sequence` numbers the loads of the employee's page across calls. An open dialog counts its own
 * loads, so neither view makes the other's replies stale.
 */
export function createDevelopment(deps: DevelopmentDeps) {
  const { document: doc, state, requests } = deps;
  const now = deps.now ?? (() => new Date());
  let sequence = 0;

  // Call it once the page's markup is in the document, and once per rendered list, because a call
  // adds a submit listener to the list element.
  function loadMyDevelopment(): void {
    if (state.page !== DEVELOPMENT_PAGE) return;
    const list = doc.querySelector<HTMLElement>('[data-development-list]');
    const employeeId = hrDataOf(state.data)?.currentEmployee?.$id;
    if (!list || typeof employeeId !== 'string') return;
    const load = async () => {
      const mine = ++sequence;
      const key = deps.workspaceContextKey();
      // Lets the latest load alone write. If load 1 answers after load 2 has started, 1 no longer
      // equals `sequence` and its reply is dropped. The other tests cover a changed workspace, a
      // list replaced by a new render and a page left meanwhile.
      const current = () => mine === sequence && key === deps.workspaceContextKey() && list.isConnected && state.page === DEVELOPMENT_PAGE;
      try {
        const reply = await requests.employee_development_list_mine({ employeeId });
        if (current()) setHtml(list, developmentCardsHtml(reply.items, 'own', now()));
      } catch (error) {
        if (current()) setHtml(list, html`<p class="form-error">${deps.errorMessage(error, 'Le parcours professionnel ne peut pas être chargé.')}</p>`);
      }
    };
    // Bound to the list and not to the forms, because a load replaces the cards and their forms
    // while the list element stays.
    list.addEventListener('submit', async (event) => {
      const form = (event.target as Element).closest<HTMLFormElement>('[data-development-comment]');
      if (!form) return;
      event.preventDefault();
      const button = form.querySelector('button') as HTMLButtonElement;
      // The disabled button marks a comment being saved, so a repeated submit of the same form
      // sends nothing.
      if (button.disabled) return;
      button.disabled = true;
      try {
        await requests.employee_development_comment({
          itemId: form.dataset.developmentComment ?? '',
          employeeComment: (form.elements.namedItem('employeeComment') as HTMLTextAreaElement).value,
        });
      } catch (error) {
        // A failure leaves the card in place, so the typed text survives and the button is enabled
        // again for another try. After a success the reload brings a new form, which is why the
        // button is not enabled there.
        deps.alert(deps.errorMessage(error, 'Le commentaire ne peut pas être enregistré.'));
        button.disabled = false;
        return;
      }
      void load();
    });
    void load();
  }

  function openEmployeeDevelopmentDialog(employeeId: string): void {
    const data = hrDataOf(state.data);
    const associationId = data?.association?.$id ?? '';
    // The employee must be in the loaded data and belong to the association now open; otherwise
    // the dialog does not open and no request is sent.
    const employee = (data?.employees ?? []).find((row) => row.$id === employeeId && row.associationId === associationId);
    if (!employee || associationId === '') return;
    const dialog = openDialog({
      document: doc,
      markup: html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="development-title">
  <header><p class="kicker">PARCOURS PROFESSIONNEL</p><h2 id="development-title">${employee.displayName}</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Planifiez les entretiens, objectifs et formations sans mélanger les notes privées et les commentaires du salarié.</p>
  <form class="employee-records-form" data-development-form>
    <label class="form-field"><span>Type</span><select name="kind">${optionsHtml(developmentKindLabels, 'interview')}</select></label>
    <label class="form-field"><span>État</span><select name="status"><option value="planned">Planifié</option><option value="in_progress">En cours</option></select></label>
    <label class="form-field"><span>Titre</span><input name="title" required minlength="3" maxlength="180"></label>
    <label class="form-field"><span>Date prévue</span><input type="date" name="dueAt"></label>
    <label class="form-field"><span>Description et préparation</span><textarea name="description" maxlength="4000"></textarea></label>
    <label class="form-field"><span>Note privée du responsable</span><textarea name="managerPrivateNote" maxlength="4000"></textarea></label>
    <p class="form-error" role="alert" hidden></p>
    <button type="submit" class="primary">Planifier</button>
  </form>
  <section class="employee-records-list" data-development-list><p class="muted">Chargement sécurisé…</p></section>
  <footer><button type="button" class="create-cancel">Fermer</button></footer>
</section></div>`,
    });
    const { overlay } = dialog;
    const list = overlay.querySelector('[data-development-list]') as HTMLElement;
    const form = overlay.querySelector('form') as HTMLFormElement;
    const error = form.querySelector('.form-error') as HTMLElement;
    // Taken once, when the dialog opens, while the page takes its key at each load. If the
    // workspace changes, this dialog stops showing replies and accepting list actions.
    const key = deps.workspaceContextKey();
    let sequenceInDialog = 0;
    const isCurrent = () => dialog.current() && key === deps.workspaceContextKey();
    /** The items shown last: a planned item is one that was not among them. */
    let known: ReadonlySet<string> = new Set();
    const load = async () => {
      const mine = ++sequenceInDialog;
      try {
        const reply = await requests.employee_development_dashboard({ associationId, employeeId });
        if (mine === sequenceInDialog && isCurrent()) {
          // Updated in the same step as the display, so the known ids match the cards on screen. A
          // failed or outdated load leaves them as they were.
          known = new Set(reply.items.map((item) => String(item.$id)));
          setHtml(list, developmentCardsHtml(reply.items, 'manager', now()));
        }
      } catch (failure) {
        if (mine === sequenceInDialog && isCurrent()) setHtml(list, html`<p class="form-error">${deps.errorMessage(failure, 'Les suivis ne peuvent pas être chargés.')}</p>`);
      }
    };
    // The name must be that of a field in the form above; an unknown one gives null and reading
    // `.value` throws.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // Saving goes through the shared list write. `read`, `matched` and `known` let it look for the
    // planned item in a fresh dashboard: an id not shown before, compared on the four named
    // fields.
    bindListItemWrite({
      dialog,
      isCurrent,
      show: (message) => {
        error.textContent = message;
        error.hidden = message === '';
      },
      texts: { failed: DEVELOPMENT_DIALOG_TEXTS.planFailed, unconfirmed: DEVELOPMENT_DIALOG_TEXTS.unconfirmed },
      describeRefusal: (refusal) => deps.errorMessage(refusal, DEVELOPMENT_DIALOG_TEXTS.planFailed),
      // An empty day becomes null. A chosen day is sent as noon UTC, which falls on that same
      // calendar day from UTC-12 to UTC+11; midnight UTC would show as the day before anywhere
      // west of Greenwich.
      collect: () => ({
        employeeId,
        kind: value('kind'),
        status: value('status'),
        title: value('title'),
        dueAt: value('dueAt') ? `${value('dueAt')}T12:00:00.000Z` : null,
        description: value('description'),
        managerPrivateNote: value('managerPrivateNote'),
      }),
      // Unwraps the saved row, since the reply holds it under `item`.
      send: async (sent) => (await requests.employee_development_save(sent)).item,
      read: () => requests.employee_development_dashboard({ associationId, employeeId }),
      matched: ['employeeId', 'kind', 'title', 'status'],
      // Passed as a function because `known` is reassigned at each successful load; passing the
      // set itself would freeze the empty one it starts with.
      known: () => known,
      // The fields are cleared once the item is added and not before, so a refused plan keeps what
      // was typed. The reload also puts the new id among the known ones for the next plan.
      added: () => {
        form.reset();
        void load();
      },
    });
    // One listener serves the buttons of cards that are replaced at each load.
    list.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!button || button.disabled || !isCurrent()) return;
      const { developmentComplete, developmentReopen, developmentCancel } = button.dataset;
      // Stays null when a prompt is dismissed or the button carries none of the three attributes,
      // and then nothing is sent. An empty answer is not null and is sent as it is. Cancelling an
      // item asks for no text.
      let run: (() => Promise<unknown>) | null = null;
      if (developmentComplete !== undefined) {
        const outcome = await deps.prompt('Résultat et suite convenue :', 'Objectif réalisé et suite convenue avec le salarié.');
        if (outcome !== null) run = () => requests.employee_development_complete({ itemId: developmentComplete, outcome });
      } else if (developmentReopen !== undefined) {
        const reason = await deps.prompt('Raison de la réouverture :', 'Suivi complémentaire nécessaire');
        if (reason !== null) run = () => requests.employee_development_reopen({ itemId: developmentReopen, reason });
      } else if (developmentCancel !== undefined) run = () => requests.employee_development_cancel({ itemId: developmentCancel });
      if (!run) return;
      // Not enabled again here: the reload below replaces the card and its buttons, after a
      // success as after a refusal.
      button.disabled = true;
      try {
        await run();
      } catch {
        // A refused change shows nothing: the list is read again as it is.
      }
      void load();
    });
    void load();
  }

  return { loadMyDevelopment, openEmployeeDevelopmentDialog };
}
