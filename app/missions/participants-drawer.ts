// The participants drawer of one activity: figures, filters, the list of people and its CSV
// export, the hand-over of a request to the decision dialog, and a reload on demand. It states
// figures only from a model built on complete reads, and before an export or a decision it
// checks that the data behind the list shown is still the state's: otherwise it redraws first
// and drops the action, so that the officer acts only on a list they have seen.

import type { LoadStatusData } from '../rules/common/load-status';
import { applicationDecisionBlock, applicationDecisionContext } from '../rules/missions/application-decision';
import {
  filterParticipantRows,
  missionParticipantsModel,
  participantGroups,
  participantsDataFingerprint,
  type ParticipantRow,
  type ParticipantsModel,
} from './participants-model';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Taken from the ready variant of the model, so a mission is at hand only where readiness has been
 * checked.
 */
type Mission = Extract<ParticipantsModel, { readonly ready: true }>['mission'];
type Decision = 'accepted' | 'declined';

export const PARTICIPANTS_DRAWER_TEXTS = {
  reloadFailed: 'Actualisation impossible. Réessayez avant de consulter les compteurs ou d’exporter.',
  untitled: 'Participants à vérifier',
  scopeEnd: '. Les compteurs portent sur toute l’activité. * Selon les affectations relues ; les invitations en attente ne réservent pas de place.',
  scopeUnavailable: 'Compteurs et export indisponibles tant que la lecture n’est pas confirmée.',
  membersIncomplete: 'Registre des adhérents incomplet : certains noms restent à vérifier.',
  changed: 'Les données ont changé. Relisez la liste actualisée avant de continuer.',
  exportFailed: 'Le CSV n’a pas pu être préparé. Vous pouvez réessayer cet export local.',
  decisionRefused: 'Cette candidature ne permet plus cette décision. Relisez son statut.',
  reloading: 'Actualisation des participants…',
  reloaded: 'Liste actualisée.',
  stillIncomplete: 'Lecture encore incomplète. Aucun compteur ni export confirmé.',
  empty: 'Aucune personne ne correspond à cette sélection.',
  toCheck: 'À vérifier',
} as const;

/**
 * A short alias for this module; the exported name lets tests compare against the same wording.
 */
const T = PARTICIPANTS_DRAWER_TEXTS;

/**
 * What the drawer needs from its host. It keeps no copy of the data: each drawing and each check
 * calls getData again, so the host may replace its data at any time without telling the drawer.
 */
export interface ParticipantsDrawerOptions<Data extends LoadStatusData> {
  readonly getData: () => Data | null | undefined;
  readonly missionId: string;
  /** False once the drawer's context has gone. */
  readonly isCurrent: () => boolean;
  /**
   * Must only fetch. The drawer decides afterwards whether the result may be kept, and passes it
   * to onData if so.
   */
  readonly read: () => Promise<Data>;
  /**
   * Has to store the data before it returns, because the redraw that follows reads them back
   * through getData.
   */
  readonly onData: (fresh: Data) => void;
  /**
   * Receives exactly the filtered rows on screen. A synchronous throw is shown as a failed export.
   */
  readonly exportRows: (mission: Mission, rows: readonly ParticipantRow[]) => void;
  readonly onDecision: (applicationId: string, decision: Decision) => void;
  /**
   * A function and not a fixed instant, since a drawer can stay open past the end of the activity.
   * Defaults to Date.now.
   */
  readonly now?: () => number;
}

/**
 * 1 gives "ligne" and 2 gives "lignes". Zero does not occur, as an empty list stops the export
 * beforehand.
 */
const plural = (count: number, word: string) => `${word}${count === 1 ? '' : 's'}`;

/**
 * Draws one card per row, in the order given. The decision buttons carry the application's id and
 * the decision as attributes, which the click listener of the mounted drawer reads back.
 */
export function renderParticipantCards(rows: readonly ParticipantRow[]): SafeHtml {
  if (rows.length === 0) return html`<p class="empty-state">${T.empty}</p>`;
  return joinHtml(rows
    .map((row) => {
      const post = row.roleLabel ? html` · Poste : ${row.roleLabel}` : '';
      const applicationId = row.application?.$id;
      // The two buttons appear together as soon as one decision is possible, with the other
      // disabled. A row that allows neither gets no footer.
      const decisions =
        row.canAccept || row.canDecline
          ? html`<footer class="participant-actions">
      <button type="button" data-participant-decision="declined" data-application-id="${applicationId}"${row.canDecline ? '' : ' disabled'}>Préparer le refus</button>
      <button type="button" class="primary" data-participant-decision="accepted" data-application-id="${applicationId}"${row.canAccept ? '' : ' disabled'}>Préparer l’affectation</button>
    </footer>`
          : '';
      return html`<article class="participant-card" data-participant-group="${row.group}">
    <header><strong>${row.name}</strong><span class="chip">${row.statusLabel}</span></header>
    <p>Candidature : ${row.applicationLabel}${post}</p>
    <p class="hint">${row.presence}</p>${decisions}
  </article>`;
    }));
}

/**
 * The fixed frame, without any figure or person. Its data attributes are the hooks that
 * mountParticipantsDrawer looks up, so renaming one here breaks the mounting.
 */
export function renderParticipantsDrawer(): SafeHtml {
  const groups = joinHtml(participantGroups.map(({ key, label }) => html`<option value="${key}">${label}</option>`));
  return html`<aside class="member-drawer event-participants-drawer" aria-label="Participants de l’activité">
  <button type="button" class="drawer-close" aria-label="Fermer">×</button>
  <header><p class="kicker">PARTICIPANTS DE L’ACTIVITÉ</p><h2 data-participant-title>Participants</h2>
  <p>Les participations confirmées, invitations et candidatures sont présentées séparément.</p></header>
  <div class="participant-counts" data-participant-counts></div>
  <p class="participant-notice" data-participant-notice role="status" aria-live="polite" tabindex="-1" hidden></p>
  <div class="participant-filters" data-ignore-unsaved>
    <label class="form-field"><span>Rechercher un nom ou un poste</span><input type="search" maxlength="120" data-participant-query></label>
    <label class="form-field"><span>Afficher</span><select data-participant-filter>${groups}</select></label>
    <button type="button" data-participant-reset>Effacer les filtres</button>
  </div>
  <p class="participant-scope" data-participant-scope></p>
  <div class="participant-list" data-participant-list></div>
  <footer class="participant-footer">
    <p class="hint">Le CSV reprend uniquement la liste affichée, avec ses statuts et ses présences. Il ne contient ni coordonnées ni identifiants de compte. Ces participations ne remplacent pas le registre des billets.</p>
    <div class="dialog-actions"><button type="button" data-participant-refresh>Actualiser la liste</button><button type="button" class="primary" data-export-event-participants>Exporter cette liste</button></div>
  </footer>
</aside>`;
}

/**
 * Takes only a ready model, so no figure can be drawn from an incomplete read.
 */
function countsHtml(model: Extract<ParticipantsModel, { ready: true }>): SafeHtml {
  const tile = (label: string, value: string) => html`<div class="kpi"><span class="kpi-label">${label}</span><strong class="kpi-value">${value}</strong></div>`;
  const { counts, capacity, remaining } = model;
  return joinHtml([
    tile('CONFIRMÉS', `${counts.confirmed}${capacity === null ? '' : ` / ${capacity}`}`),
    tile('INVITATIONS', String(counts.invited)),
    tile('À EXAMINER', String(counts.pending)),
    tile('LISTE D’ATTENTE', String(counts.waiting)),
    tile('PLACES RESTANTES*', remaining === null ? T.toCheck : String(remaining)),
  ]);
}

/** Writes the drawer into the container and wires it. */
export function mountParticipantsDrawer<Data extends LoadStatusData>(container: HTMLElement, options: ParticipantsDrawerOptions<Data>): void {
  setHtml(container, renderParticipantsDrawer());
  // The assertion holds because the frame was written just above and contains each selector used
  // below.
  const find = <E extends HTMLElement>(selector: string) => container.querySelector<E>(selector)!;
  const title = find('[data-participant-title]');
  const counts = find('[data-participant-counts]');
  const notice = find('[data-participant-notice]');
  const query = find<HTMLInputElement>('[data-participant-query]');
  const filter = find<HTMLSelectElement>('[data-participant-filter]');
  const reset = find<HTMLButtonElement>('[data-participant-reset]');
  const scope = find('[data-participant-scope]');
  const list = find('[data-participant-list]');
  const reload = find<HTMLButtonElement>('[data-participant-refresh]');
  const exporter = find<HTMLButtonElement>('[data-export-event-participants]');
  const now = options.now ?? Date.now;
  // A context check that throws counts as a context that has gone, so the drawer stops acting
  // instead of failing in an event handler.
  const current = () => {
    try {
      return options.isCurrent();
    } catch {
      return false;
    }
  };

  // These five variables are the drawer's whole memory. The reload sets running and failed;
  // refresh alone sets the other three, together, so that the model, the rows shown and the
  // fingerprint describe the same data.
  let running = false;
  let failed = false;
  let fingerprint = '';
  // A placeholder that satisfies the type; the refresh at the end of the mounting replaces it
  // while the context is current.
  let model: ParticipantsModel = { ready: false, rows: [], message: T.reloadFailed };
  let displayed: ParticipantRow[] = [];

  // The single place that draws. It rebuilds everything from the current data, the filters and the
  // two flags, and does nothing once the context has gone. The message lasts for one drawing: the
  // next call without one brings back the standing notice.
  function refresh(message = ''): void {
    if (!current()) return;
    const data = options.getData();
    // After a failed reload the old data are still in the state, but no figures are built from
    // them until a reload succeeds.
    model = failed ? { ready: false, rows: [], message: T.reloadFailed } : missionParticipantsModel(data, options.missionId, now());
    // Taken from the same data object as the model, so a later comparison tells whether the list
    // still matches.
    fingerprint = participantsDataFingerprint(data);
    displayed = model.ready ? filterParticipantRows(model.rows, query.value, filter.value) : [];
    const missionTitle = model.ready && typeof model.mission.title === 'string' ? model.mission.title.trim() : '';
    title.textContent = missionTitle || T.untitled;
    setHtml(counts, model.ready ? countsHtml(model) : html``);
    counts.hidden = !model.ready;
    scope.textContent = model.ready ? `${displayed.length} personne(s) affichée(s) sur ${model.rows.length}${T.scopeEnd}` : T.scopeUnavailable;
    // The caller's message comes first, then the model's own, and last the warning about members,
    // which does not block the figures.
    const status = message || model.message || (model.ready && !model.membersComplete ? T.membersIncomplete : '');
    notice.textContent = status;
    notice.hidden = status === '';
    setHtml(list, model.ready ? renderParticipantCards(displayed) : html``);
    // The filters are locked during a reload and without a ready model, when there are no rows to
    // filter.
    query.disabled = running || !model.ready;
    filter.disabled = running || !model.ready;
    reset.disabled = running || !model.ready;
    reload.disabled = running;
    // An empty selection cannot be exported, even from a complete read.
    exporter.disabled = running || !model.ready || displayed.length === 0;
    exporter.textContent = `Exporter cette liste (${displayed.length})`;
  }

  // Draws first and focuses second: a hidden element cannot take focus, and refresh is what
  // unhides the notice. The drawing may also find the context gone, hence the check before
  // focusing.
  const announce = (message: string) => {
    refresh(message);
    if (current()) notice.focus();
  };

  /** True when the list shown still stands for the state's data; otherwise redraws it and drops the action. */
  function listStillShown(): boolean {
    if (!current() || running) return false;
    // Compares data only. The passing of time does not show here, which is why a decision is
    // checked again against the clock.
    if (participantsDataFingerprint(options.getData()) === fingerprint) return true;
    announce(T.changed);
    return false;
  }

  exporter.addEventListener('click', () => {
    // The order matters: listStillShown may redraw and so replace model and displayed, and then
    // returns false. The remaining checks also narrow the model's type for the export.
    if (!listStillShown() || !model.ready || displayed.length === 0) return;
    // Counted before announcing, because the redraw inside announce assigns displayed anew.
    const count = displayed.length;
    try {
      options.exportRows(model.mission, displayed);
      announce(`Téléchargement demandé : ${count} ${plural(count, 'ligne')} ${plural(count, 'affichée')}.`);
    } catch {
      announce(T.exportFailed);
    }
  });

  // One listener on the list instead of one per button, since each redraw replaces the cards and
  // their buttons.
  list.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-participant-decision]');
    if (!button || button.disabled || !listStillShown() || !model.ready) return;
    const applicationId = button.getAttribute('data-application-id') ?? '';
    const decision = button.getAttribute('data-participant-decision');
    // The id from the button is looked up among the rows shown, so an id without a displayed row
    // leads nowhere.
    const row = displayed.find((shown) => shown.application?.$id === applicationId);
    // The decision must be one of the two known words and allowed for this very row; a missing or
    // other value ends here.
    if (!row || !((decision === 'accepted' && row.canAccept) || (decision === 'declined' && row.canDecline))) return;
    // Asks again with the current data and time. For example, a button drawn before the activity
    // ended is still enabled afterwards and passes the data check, but is refused here.
    if (applicationDecisionBlock(applicationDecisionContext(options.getData(), applicationId), decision, now())) {
      refresh(T.decisionRefused);
      return;
    }
    options.onDecision(applicationId, decision);
  });

  // The wrapping function keeps the event object from being passed to refresh as its message.
  query.addEventListener('input', () => refresh());
  filter.addEventListener('change', () => refresh());
  reset.addEventListener('click', () => {
    if (!current() || running) return;
    query.value = '';
    // Setting values from code fires neither input nor change, so the redraw is called explicitly.
    // The value has to be one of the keys in participantGroups for the select to show it.
    filter.value = 'all';
    refresh();
  });

  reload.addEventListener('click', async () => {
    if (running || !current()) return;
    // Remembered before the wait, so the result is compared with the association shown when the
    // reload was asked for.
    const associationId = options.getData()?.association?.$id;
    // Set before the drawing, so that refresh disables the controls and a second click ends at the
    // guard above.
    running = true;
    refresh(T.reloading);
    try {
      const fresh = await options.read();
      // The context went away during the read: the result is dropped without a message, as there
      // is no longer a drawer to update.
      if (!current()) return;
      // Thrown only to reach the catch below, which treats a read of another association like a
      // failed one.
      if (fresh?.association?.$id !== associationId) throw new Error('association');
      // Stored before the redraw, and both flags are cleared before it too. Otherwise refresh
      // would show the old data, keep the controls locked or repeat the earlier failure.
      options.onData(fresh);
      running = false;
      failed = false;
      // A read can succeed and still be partial. The reload then counts as done, but the drawer
      // shows no figures and the notice says so.
      refresh(missionParticipantsModel(fresh, options.missionId, now()).ready ? T.reloaded : T.stillIncomplete);
    } catch {
      if (current()) {
        running = false;
        // Stays set until a later reload succeeds, so the failure notice and the locked export
        // outlast further redraws.
        failed = true;
        refresh();
      }
    } finally {
      // Also covers the early return for a context that has gone, which passes neither of the
      // other resets.
      running = false;
    }
  });

  // The first drawing comes last, once the variables exist and the listeners are attached.
  refresh();
}
