// The panel "Emprunts de matériel" at the foot of the inventory page: the members' loan
// requests with, for a manager, the decisions each admits now. A decision is asked for in the
// row, confirmed there, sent once by the panel's controller and proven by a fresh read; the
// message of the result lands back on the request's row after the page is drawn again.

import { withUnavailable, type LoadStatusData } from '../rules/common/load-status';
import { formatAssetDate } from '../rules/records/asset-texts';
import { canChangeLoanRequest, loanDecisionsFrom, loanRequestStatusLabel } from '../rules/records/loan-requests';
import { assetCollectionReady, busyLoanRequests, captureLoanScroll, findLoanRow, loanRequestCollectionReady } from './asset-follow-up';
import type { AssetRow, LoanRequestRow } from './record-rows';
import { createLoanDecisionController } from './loan-decision-controller';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { text } from '../rules/common/values';

/**
 * Taken from what captureLoanScroll returns, so the fields restoreLoanScroll reads stay in step
 * with the capture.
 */
type ScrollSnapshot = ReturnType<typeof captureLoanScroll>;

/**
 * State comes in as functions, not values: the panel outlives several awaits, and the handlers
 * must read the data, the page and the rights as they are at that moment.
 */
export interface LoanRequestsPanelDeps<Data extends LoadStatusData> {
  readonly document: Document;
  getData(): Data | null | undefined;
  setData(data: Data): void;
  page(): string;
  workspaceContextKey(): string;
  canManage(): boolean;
  change(requestId: string, changes: { status: string; reviewNote: string }): Promise<unknown>;
  reload(): Promise<Data>;
  render(): void;
  refreshWorkspaceData(): unknown;
}

/**
 * Carried by the ready and the not-ready section alike. It lets the mount refuse a second panel
 * and lets onReload find the panel drawn by the new render.
 */
const ATTR = 'data-loan-panel';

/**
 * Its data-loan-refresh button is also a signal: the mount recognises this variant by it and sets
 * up no decision controller.
 */
function notReady(): SafeHtml {
  return html`<section class="card loan-requests loan-requests-not-ready" ${ATTR}><h3>Demandes de prêt à actualiser</h3>
  <p>Le matériel ou les demandes sont incomplets ou indisponibles. Aucun total ni décision n’est confirmé.</p>
  <button type="button" data-loan-refresh>Actualiser les dossiers</button></section>`;
}

/**
 * The id and the target status travel in data attributes, which the click handlers read back;
 * changing an attribute name here means changing the selectors below.
 */
function row(request: LoanRequestRow, assets: ReadonlyMap<unknown, AssetRow>, data: LoadStatusData | null | undefined, manage: boolean): SafeHtml {
  const id = request.$id;
  // The name stored on the request wins over the name of the asset it points to, and a request
  // with neither still gets a readable title.
  const asset = text(request.assetName) || text(assets.get(request.assetId)?.name) || 'Matériel';
  const period = [request.desiredFrom, request.desiredUntil].map((day) => formatAssetDate(day)).join(' → ');
  // A decision the status offers but the current data does not admit is still drawn, disabled, so
  // the manager sees that it exists. Without the right to manage, the actions area stays empty.
  const buttons = manage
    ? joinHtml(loanDecisionsFrom(request.status)
        .map(
          (decision) =>
            html`<button type="button" data-loan-action="${decision.to}" data-loan-request="${id}"${canChangeLoanRequest(data, id, decision.to) ? '' : ' disabled'}>${decision.label}</button>`,
        ))
    : '';
  // The feedback line and the confirmation area start hidden and empty; showLoanFeedback and the
  // click handler fill them later. The tabindex of -1 lets a script focus the message without
  // adding a stop for the Tab key.
  return html`<li class="loan-row" data-loan-row="${id}">
  <p class="loan-feedback" data-loan-row-feedback tabindex="-1" role="status" hidden></p>
  <p><strong>${asset}</strong> · ${text(request.requesterName) || 'Membre'} · ${loanRequestStatusLabel(request.status)}</p>
  <p>Période souhaitée : ${period}</p>
  ${text(request.reason) ? html`<p>${request.reason}</p>` : ''}${text(request.reviewNote) ? html`<p>Réponse : ${request.reviewNote}</p>` : ''}
  <div class="loan-actions">${buttons}</div>
  <div class="loan-confirm" data-loan-confirm hidden></div>
</li>`;
}

function panelMarkup(data: LoadStatusData | null | undefined, manage: boolean): SafeHtml {
  const assets = assetCollectionReady(data);
  const requests = loanRequestCollectionReady(data);
  // Both collections are needed: with one missing, an empty list or a count of 0 would read as a
  // fact about the association.
  if (!assets.ready || !requests.ready) return notReady();
  const byId = new Map(assets.rows.map((asset) => [asset.$id, asset]));
  // Counts the status 'pending' alone: three requests of which one has moved on give "2 à
  // traiter".
  const pending = requests.rows.filter((request) => request.status === 'pending').length;
  const rows = requests.rows.length
    ? html`<ul class="loan-list">${requests.rows.map((request) => row(request, byId, data, manage))}</ul>`
    : html`<p class="empty-text">Aucune demande d’emprunt pour le moment.</p>`;
  // The data-loan-verify button is drawn hidden; onState reveals it once an attempt has ended and
  // the panel needs a fresh read.
  return html`<section class="card loan-requests" ${ATTR} aria-labelledby="loan-requests-title">
  <header><p class="kicker">DEMANDES DES MEMBRES</p><h3 id="loan-requests-title">Emprunts de matériel</h3><span class="status-badge warning">${pending} à traiter</span></header>
  <p>Chaque fiche représente un équipement. Accepter le réserve ; la remise et le retour se confirment séparément. Un matériel indisponible ou à réparer ne peut pas être attribué depuis ce panneau.</p>
  <p class="loan-feedback" data-loan-feedback tabindex="-1" role="status" aria-live="polite" hidden></p>
  <button type="button" data-loan-verify hidden>Actualiser les dossiers</button>
  ${rows}
</section>`;
}

/** Writes the message in the request's row, or in the panel's line when the row is gone. */
export function showLoanFeedback(panel: HTMLElement, requestId: string, message: string, focus: boolean): void {
  // An answer may arrive after the page was left or redrawn; a detached panel gets neither text
  // nor focus.
  if (!panel.isConnected) return;
  const line = findLoanRow(panel, requestId)?.querySelector<HTMLElement>('[data-loan-row-feedback]') ?? panel.querySelector<HTMLElement>('[data-loan-feedback]');
  if (!line) return;
  line.textContent = message;
  // Must come before the focus call below, since a hidden element cannot take focus.
  line.hidden = false;
  if (!focus) return;
  const header = panel.ownerDocument.querySelector<HTMLElement>('main header');
  // Keeps the line from ending up under the page header: with a header 64 px high the margin is 64
  // + 16 = 80 px, and without one it is 16 px.
  line.style.scrollMarginTop = `${(header?.getBoundingClientRect().height ?? 0) + 16}px`;
  line.style.scrollMarginBottom = '16px';
  // The browser's own scroll on focus is turned off so that the call below, which honours the
  // margins just set, is the one that moves the view.
  line.focus({ preventScroll: true });
  line.scrollIntoView?.({ block: 'nearest', behavior: 'instant' as ScrollBehavior });
}

/** Brings the view back to where the request stood before the page was drawn again. */
export function restoreLoanScroll(panel: HTMLElement, snapshot: ScrollSnapshot, message: string): void {
  if (!panel.isConnected) return;
  const doc = panel.ownerDocument;
  // Written before any measuring, because a visible message changes the height of the row and
  // would shift the layout after the correction. Focus waits until the end.
  showLoanFeedback(panel, snapshot.requestId, message, false);
  doc.defaultView?.scrollTo(snapshot.documentScrollLeft, snapshot.documentScrollTop);
  const sidebar = doc.querySelector<HTMLElement>('.sidebar');
  if (sidebar) sidebar.scrollTop = snapshot.sidebarScrollTop;
  const main = doc.querySelector<HTMLElement>('main');
  if (main) {
    // The saved position is put back first; the step below then corrects what the new content has
    // moved.
    main.scrollTop = snapshot.mainScrollTop;
    main.scrollLeft = snapshot.mainScrollLeft;
    const target = findLoanRow(panel, snapshot.requestId) ?? panel;
    // Shifts by the difference between where the row is now and where it stood. If it was 200 px
    // below the top of main and now sits at 260, scrollTop grows by 60 and the row is back at 200.
    // When the row is gone, the panel itself serves as the target.
    main.scrollTop += target.getBoundingClientRect().top - main.getBoundingClientRect().top - snapshot.rowOffset;
  }
  // The second call writes the same text and now takes focus; done earlier, the scroll changes
  // above could have carried the line out of view.
  showLoanFeedback(panel, snapshot.requestId, message, true);
}

/** Adds the panel once at the end of the main area, with its controller for this render. */
export function mountAssetLoanRequests<Data extends LoadStatusData>(deps: LoanRequestsPanelDeps<Data>): HTMLElement | null {
  const doc = deps.document;
  const host = doc.querySelector<HTMLElement>('main') ?? doc.querySelector<HTMLElement>('#app');
  // A second call for the same page returns null instead of adding another panel with its own
  // listeners and controller.
  if (!host || host.querySelector(`[${ATTR}]`)) return null;
  const template = doc.createElement('template');
  setHtml(template, panelMarkup(deps.getData(), deps.canManage()));
  // Relies on both variants of the markup having one root section; a second root element would be
  // left behind in the template.
  const panel = template.content.firstElementChild as HTMLElement;
  host.append(panel);
  const refresh = panel.querySelector('[data-loan-refresh]');
  // The not-ready variant ends here, so the code below can count on the full markup, including the
  // verify button.
  if (refresh) {
    refresh.addEventListener('click', () => void deps.refreshWorkspaceData());
    return panel;
  }

  // Fixed at mount and compared later, so an answer that comes back after a change of workspace
  // context is not taken for this panel's.
  const key = deps.workspaceContextKey();
  const associationId = text(deps.getData()?.association?.$id);
  const isCurrent = () => panel.isConnected && deps.page() === 'assets' && deps.workspaceContextKey() === key;
  // The request whose decision was last confirmed. The confirm button sets it, and onState and
  // onReload read it to place the message on the right row.
  let lastRequest = '';
  const verifyButton = panel.querySelector<HTMLButtonElement>('[data-loan-verify]') as HTMLButtonElement;

  const controller = createLoanDecisionController<Data>({
    key,
    associationId,
    busyKeys: busyLoanRequests,
    isCurrent,
    canManage: deps.canManage,
    getData: deps.getData,
    // The panel has no field for a note, so an empty one is sent whatever the controller passes.
    change: (requestId, changes) => deps.change(requestId, { ...changes, reviewNote: '' }),
    reload: deps.reload,
    // Runs for the busy states and for the result alike. Focus moves to the message only when the
    // work is over, so it does not jump while the request is under way.
    onState: (state) => {
      // Until a fresh read, no other screen may rely on these two collections.
      const data = deps.getData();
      if (data) deps.setData(withUnavailable(data, ['associationAssets', 'assetLoanRequests']));
      showLoanFeedback(panel, lastRequest, state.message, !state.busy);
      // Also covers the two buttons of an open confirmation. Nothing in this panel enables them
      // again: new decisions come with a new drawing, after a fresh read.
      for (const button of panel.querySelectorAll<HTMLButtonElement>('[data-loan-action], [data-loan-confirm] button')) button.disabled = true;
      verifyButton.hidden = state.busy;
      verifyButton.disabled = state.busy;
    },
    // The order matters: the scroll is captured while the old row is still in place, then the data
    // is set, then the page is drawn.
    onReload: (data, message) => {
      const snapshot = captureLoanScroll(panel, lastRequest);
      deps.setData(data);
      deps.render();
      // Looked up again in the document because the panel held in this closure may have been
      // replaced by the render.
      const fresh = doc.querySelector<HTMLElement>(`[${ATTR}]`);
      if (fresh) restoreLoanScroll(fresh, snapshot, message);
    },
  });

  verifyButton.addEventListener('click', () => void controller.verify());
  for (const button of panel.querySelectorAll<HTMLButtonElement>('[data-loan-action]')) {
    button.addEventListener('click', () => {
      const requestId = button.dataset.loanRequest ?? '';
      const target = button.dataset.loanAction ?? '';
      // Asked before the question opens, so no confirmation appears for a decision that cannot
      // run. Nothing is sent at this point.
      if (!controller.canRun(requestId, target)) return;
      // Closes the other questions first, so the panel shows one at a time; dropping the children
      // also drops their buttons with the listeners.
      for (const area of panel.querySelectorAll<HTMLElement>('[data-loan-confirm]')) {
        area.hidden = true;
        area.replaceChildren();
      }
      const rowElement = findLoanRow(panel, requestId);
      const area = rowElement?.querySelector<HTMLElement>('[data-loan-confirm]');
      if (!area) return;
      // Read again at click time, for the wording of the question alone; a request no longer found
      // falls back to the general words.
      const request = loanRequestCollectionReady(deps.getData()).rows.find((candidate) => candidate.$id === requestId);
      const asset = text(request?.assetName) || 'Matériel';
      setHtml(area, html`<p>${`${button.textContent ?? ''} pour « ${asset} » — ${text(request?.requesterName) || 'Membre'} ?`}</p>
  <button type="button" data-loan-keep>Conserver</button><button type="button" class="primary" data-loan-go>Confirmer</button>`);
      area.hidden = false;
      area.querySelector('[data-loan-keep]')?.addEventListener('click', () => {
        area.hidden = true;
        area.replaceChildren();
      });
      const go = area.querySelector<HTMLButtonElement>('[data-loan-go]') as HTMLButtonElement;
      go.addEventListener('click', () => {
        // Set before run, because the controller may report its first state at once and onState
        // needs the row by then.
        lastRequest = requestId;
        void controller.run(requestId, target);
      });
      area.scrollIntoView?.({ block: 'nearest' });
      // Puts the keyboard on the confirm button, so Enter confirms and the question is not missed.
      go.focus();
    });
  }
  return panel;
}
