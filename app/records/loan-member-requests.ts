// The member's side of the loans, on the member's home page: the association's items that can
// be borrowed now, a short form to ask for one, and the member's own requests with their
// status. The request names no requester: the server takes the member from the session.

import type { PageKey } from '../rules/common/page-keys';
import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import { isAssetLendable } from '../rules/records/asset-status';
import { assetCollectionReady, loanRequestCollectionReady } from './asset-follow-up';
import type { AssetRow, LoanRequestRow } from './record-rows';
import { formatAssetDate } from '../rules/records/asset-texts';
import { LOAN_REQUEST_REFUSALS } from '../rules/records/loan-request-fields';
import { loanRequestStatusLabel } from '../rules/records/loan-requests';
import { openFormDialog } from '../shell/form-dialog';
import { bindAssetWriteSubmit } from './asset-write-dialog';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { text } from '../rules/common/values';


export const MEMBER_LOAN_PAGE = 'member-home';
/**
 * Written into the panel's markup and used again as the selector that detects an existing panel,
 * so both uses must keep the same name.
 */
const ATTR = 'data-member-loans';

/**
 * Data, user and context are supplied as functions, so they are read at the moment of use and not
 * when the object is built.
 */
export interface MemberLoanRequestsDeps {
  readonly root: ParentNode;
  readonly space: string;
  readonly page: PageKey;
  readonly document: Document;
  getData(): LoadStatusData | null | undefined;
  userId(): string;
  /**
   * Identifies the current workspace context. The panel compares its value at mounting with its
   * value at a click.
   */
  workspaceContextKey(): string;
  create(fields: { associationId: string; assetId: string; desiredFrom: string; desiredUntil: string; reason: string }): Promise<unknown>;
  reloadAndRender(): Promise<void>;
  now?: () => Date;
}


/**
 * Builds both lists from rows already filtered by the caller. Each empty list gets its own
 * sentence, so the panel keeps its shape for a member with no request or an association with
 * nothing to lend.
 */
function panelMarkup(lendable: readonly AssetRow[], mine: readonly LoanRequestRow[]): SafeHtml {
  const items = lendable.length
    ? html`<ul class="member-loan-items">${lendable
        .map(
          (asset) =>
            html`<li><span><strong>${text(asset.name)}</strong> · ${text(asset.category) || 'Catégorie non renseignée'}</span><button type="button" data-member-loan-ask="${asset.$id}">Demander un prêt</button></li>`,
        )}</ul>`
    : html`<p class="empty-text">Aucun matériel n’est disponible au prêt pour le moment.</p>`;
  // A request without an item name falls back to « Matériel », and the reply is added only when a
  // review note exists.
  const requests = mine.length
    ? html`<ul class="member-loan-requests">${mine
        .map(
          (request) =>
            html`<li data-member-loan-request="${request.$id}"><strong>${text(request.assetName) || 'Matériel'}</strong> · ${loanRequestStatusLabel(request.status)} · ${formatAssetDate(request.desiredFrom)} → ${formatAssetDate(request.desiredUntil)}${text(request.reviewNote) ? html` · Réponse : ${request.reviewNote}` : ''}</li>`,
        )}</ul>`
    : html`<p class="empty-text">Vous n’avez encore demandé aucun prêt.</p>`;
  return html`<section class="card member-loans" ${ATTR} aria-labelledby="member-loans-title">
  <header><p class="kicker">MATÉRIEL DE L’ASSOCIATION</p><h3 id="member-loans-title">Emprunter du matériel</h3></header>
  <p>Votre demande est étudiée par les responsables du matériel ; vous suivez sa réponse ici.</p>
  ${items}
  <h4>Mes demandes d’emprunt</h4>
  ${requests}
</section>`;
}

/**
 * Both date fields start at `today`, but the markup can't tie the end to the chosen start;
 * `prepare` compares the two.
 */
function askMarkup(asset: AssetRow, today: string): SafeHtml {
  return html`<div class="create-overlay member-loan-overlay"><form class="create-dialog member-loan-dialog" novalidate>
  <header><p class="kicker">DEMANDE D’EMPRUNT</p><h2>${text(asset.name)}</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <div class="create-fields">
    <label class="form-field"><span>Du</span><input type="date" name="desiredFrom" required min="${today}"></label>
    <label class="form-field"><span>Au</span><input type="date" name="desiredUntil" required min="${today}"></label>
    <label class="form-field wide"><span>Motif (facultatif)</span><textarea name="reason" rows="3" maxlength="500"></textarea></label>
  </div>
  <p class="form-error" role="alert" data-asset-form-error hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">Envoyer la demande</button></footer>
</form></div>`;
}

/** Adds the member's loans panel at the end of the member's home page; nothing elsewhere or before complete reads. */
export function mountMemberLoanRequests(deps: MemberLoanRequestsDeps): HTMLElement | null {
  // The space and the page must both match, so the manager's view never gets this panel.
  if (deps.space !== 'member' || deps.page !== MEMBER_LOAN_PAGE) return null;
  // Prefers `#content` and falls back to `main`; with neither there is nowhere to append and the
  // function returns null.
  const content = deps.root.querySelector<HTMLElement>('#content') ?? deps.root.querySelector<HTMLElement>('main');
  // Makes a repeated call harmless: when a panel is already in place the result is null, not that
  // panel, and no second set of listeners is attached.
  if (!content || content.querySelector(`[${ATTR}]`)) return null;
  const data = deps.getData();
  const assets = assetCollectionReady(data);
  const requests = loanRequestCollectionReady(data);
  // Both collections are needed. With one missing, the panel could claim that nothing is available
  // or that the member has asked for nothing.
  if (!assets.ready || !requests.ready) return null;
  const userId = deps.userId();
  const associationId = text(data?.association?.$id);
  // Taken at mounting, together with the rows, the user and the association, so that a later click
  // can tell whether these captured values still apply.
  const key = deps.workspaceContextKey();
  // The earliest selectable day follows the Paris calendar and stays fixed for the life of the
  // panel.
  const today = parisDay(deps.now?.() ?? new Date());
  const template = deps.document.createElement('template');
  // The markup is parsed inside a detached template, so the panel can be taken out as an element
  // and appended without rewriting what `content` already holds.
  setHtml(template, panelMarkup(
    assets.rows.filter(isAssetLendable),
    requests.rows.filter((request) => request.requesterUserId === userId),
  ));
  // `panelMarkup` has a single root section, which is why the first element is the whole panel.
  const panel = template.content.firstElementChild as HTMLElement;
  content.append(panel);

  for (const button of panel.querySelectorAll<HTMLElement>('[data-member-loan-ask]')) {
    button.addEventListener('click', () => {
      // After a change of workspace the old buttons do nothing; without this check the request
      // would carry the previous association's id.
      if (deps.workspaceContextKey() !== key) return;
      // Looks in the rows captured at mounting, the same ones the buttons were drawn from.
      const asset = assets.rows.find((row) => row.$id === button.dataset.memberLoanAsk);
      if (!asset) return;
      const dialog = openFormDialog(deps.document, askMarkup(asset, today));
      // The cast covers the textarea `reason` as well, since only `value` is read.
      const read = (name: string) => (dialog.form.elements.namedItem(name) as HTMLInputElement).value;
      bindAssetWriteSubmit({
        dialog,
        fallback: 'La demande n’a pas pu être envoyée.',
        prepare: () => {
          const desiredFrom = read('desiredFrom');
          const desiredUntil = read('desiredUntil');
          // Days written `yyyy-mm-dd` sort as text in calendar order, so a plain comparison is
          // enough: '2025-03-09' is less than '2025-03-10' and is refused as an end for that
          // start. The same day for both is accepted. Throwing here stops the preparation before
          // there are any fields to send.
          if (desiredUntil < desiredFrom) throw new Error(LOAN_REQUEST_REFUSALS.period);
          // The fields hold no user id. An optional reason made of spaces is sent as ''.
          return { associationId, assetId: String(asset.$id), desiredFrom, desiredUntil, reason: read('reason').trim() };
        },
        send: deps.create,
        reload: deps.reloadAndRender,
        // Only the overlay is removed here, because `reloadAndRender` already covers drawing the
        // page; the lending dialog, whose reload doesn't draw, calls `render` itself.
        done: () => dialog.overlay.remove(),
      });
    });
  }
  // Returned with its listeners attached, so the caller has nothing left to bind.
  return panel;
}
