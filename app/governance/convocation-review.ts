// The review before a convocation is sent: the reachable recipients (active members with a
// user account), the agenda points and the unreachable accounts, then one confirmed send.
// A failed or unconfirmed send is never retried from here: the dialog keeps its button
// disabled and offers only the follow-up desk.

import type { ReplyOf } from '../rules/requests/registry';
import { collectionsComplete, type LoadStatusData } from '../rules/common/load-status';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { createCheckedSend } from '../rules/common/confirmed-write';
import { initials } from '../rules/common/french-texts';
import type { AppState } from '../shell/state';
import type { Assembly, AgendaItem } from '../rules/governance/records';
import type { MembershipRow } from '../rules/roles/types';
import { associationRows } from '../rules/roles/workspace-data';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The hint starts with a space because it is appended straight to an error message. The text under
 * failed is the fallback handed to the error formatter for a send that went wrong.
 */
export const CONVOCATION_REVIEW_TEXTS = {
  incomplete: 'Actualisez les adhésions et les assemblées avant de préparer une convocation : la liste des destinataires est incomplète.',
  failed: 'Le déclenchement n’est pas confirmé.',
  followUpHint: ' Consultez le suivi avant toute nouvelle tentative.',
} as const;

/**
 * The recipients and the unreachable count together make up the active members. A member with
 * another status, pending or suspended for instance, appears in neither.
 */
export interface ConvocationAudience {
  readonly recipients: readonly MembershipRow[];
  readonly unreachable: number;
}

/** Active members with a user account are recipients; the other active members are unreachable. */
export function convocationAudience(members: readonly MembershipRow[]): ConvocationAudience {
  const active = members.filter((member) => member.status === 'active');
  // The trim makes an id of spaces count as no account. The submit step relies on this: it
  // converts and trims each recipient's id without testing it again.
  const hasAccount = (member: MembershipRow) => typeof member.userId === 'string' && member.userId.trim() !== '';
  return { recipients: active.filter(hasAccount), unreachable: active.filter((member) => !hasAccount(member)).length };
}

/**
 * Turns a missing, non-string or blank value into an empty string, so the fallbacks in the
 * recipient line apply to all three alike.
 */
const text = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '');

function recipientLine(member: MembershipRow): SafeHtml {
  const name = text(member.displayName);
  const email = text(member.contactEmail);
  const mark = name ? initials(name) : email ? initials(email) : initials('Membre');
  return html`<li class="recipient-line"><span class="avatar">${mark}</span><span><strong>${name || 'Membre Ombrelis'}</strong><small>${email || 'Compte Ombrelis associé'}</small></span><span class="status-badge" data-tone="success">Inclus</span></li>`;
}

/**
 * Builds the markup alone; behaviour is attached later through the form's field name and data
 * attributes. With no recipient the submit button is rendered disabled, and nothing in the dialog
 * code below enables it again. The error line starts hidden and is filled only after a failed
 * send.
 */
export function convocationReviewHtml(audience: ConvocationAudience, points: number): SafeHtml {
  const count = audience.recipients.length;
  const figure = (label: string, value: number, warn = false) =>
    html`<article class="kpi-card"${warn ? html` data-tone="warning"` : ''}><p class="kicker">${label}</p><strong class="kpi-value">${value}</strong></article>`;
  const list =
    count > 0
      ? html`<ul class="recipient-list">${audience.recipients.map(recipientLine)}</ul>`
      : html`<p class="empty-state">Aucun destinataire joignable</p>`;
  const unreachable =
    audience.unreachable > 0
      ? html`<div class="notice" data-tone="warning"><strong>${audience.unreachable} adhérent(s) actif(s) sans compte utilisateur associé</strong><p>Ils ne seront pas inclus dans ce déclenchement numérique. Prévoyez le mode de convocation admis par vos statuts et conservez sa preuve.</p></div>`
      : '';
  return html`<div class="create-overlay" data-convocation-review>
<form class="create-dialog governance-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">CONTRÔLE AVANT DÉCLENCHEMENT</p>
  <h2>Vérifier la convocation</h2>
  <p class="muted">Cette liste sera figée au moment du déclenchement.</p>
  <section class="kpi-grid">${figure('DESTINATAIRES ÉLIGIBLES', count)}${figure('POINTS À L’ORDRE DU JOUR', points)}${figure('COMPTES NON JOIGNABLES', audience.unreachable, audience.unreachable > 0)}</section>
  ${list}
  ${unreachable}
  <label class="check-line"><input name="confirmed" type="checkbox" required><span><strong>Je confirme la liste et l’ordre du jour</strong> Le déclenchement ne prouve pas la réception individuelle et l’ordre du jour ne pourra plus être complété depuis cet écran.</span></label>
  <p class="form-error" data-dialog-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions" data-review-actions>
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-dialog-submit${count > 0 ? '' : ' disabled'}>Déclencher pour ${count} destinataire(s)</button>
  </div>
</form>
</div>`;
}

export interface ConvocationReviewDeps {
  /**
   * Passed in rather than read from the global, and used both to open the dialog and to create the
   * follow-up button.
   */
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly alert: (message: string) => void;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  /** Checks and sends the convocation of the assembly as it stood, to these user ids. */
  readonly sendConvocation: (assembly: Assembly, recipientUserIds: readonly string[]) => Promise<ReplyOf<'assembly_convocation'>['assembly']>;
  readonly openFollowUp: (assembly: Assembly) => void;
  /** The test that the same user, association, space, page and right hold as when it was taken. */
  readonly sameContextSinceNow: () => () => boolean;
}

export function createConvocationReviewDialog(deps: ConvocationReviewDeps) {
  const { state } = deps;
  const doc = deps.document;

  return function openConvocationReviewDialog(assembly: Assembly, agendaItems: readonly AgendaItem[]): void {
    const data = state.data as LoadStatusData | null;
    // The list is frozen by the send, so a partial read of the members would leave people out for
    // good. The check comes before the dialog opens.
    if (!collectionsComplete(data, 'members', 'assemblies')) {
      deps.alert(CONVOCATION_REVIEW_TEXTS.incomplete);
      return;
    }
    const user = state.user;
    const associationId = String((data?.association as { $id?: unknown } | null | undefined)?.$id ?? '');
    // Both ids are needed later for the reload. Without them nothing opens, and no message is
    // shown.
    if (!user || !associationId) return;
    // Computed once, at opening. The lines shown, the count on the button and the ids sent all
    // come from this one value, so what the user confirms is what goes out even if the state is
    // reloaded meanwhile.
    const audience = convocationAudience(associationRows(data, 'members'));
    // Taken before the dialog opens, so each later call compares with the situation in which the
    // user started the review.
    const current = deps.sameContextSinceNow();
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, convocationReviewHtml(audience, agendaItems.length));
    const errorLine = form.querySelector('[data-dialog-error]') as HTMLElement;
    // Adds to the context test that the dialog is still in the page; after it is closed, a late
    // failure has nowhere to be shown.
    const stillShown = () => current() && overlay.isConnected;

    function offerFollowUp(): void {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'secondary-button';
      button.dataset.reviewFollowUp = '';
      button.textContent = 'Consulter le suivi de la convocation';
      button.addEventListener('click', () => {
        // Tested again at the click, because the button may stay on screen while the user or the
        // association changes.
        if (!current()) return;
        overlay.remove();
        deps.openFollowUp(assembly);
      });
      // Placed ahead of the cancel button and focused, since the submit button stays disabled
      // after a failure.
      form.querySelector('[data-review-actions]')?.prepend(button);
      button.focus();
    }

    // One send per dialog: even a refusal leaves only the follow-up desk, which tells what the
    // attempt recorded.
    const write = createCheckedSend<string[]>({
      isCurrent: current,
      send: (recipients) => deps.sendConvocation(assembly, recipients),
      // Every error gets the same class whatever its cause, which is what keeps a refusal from
      // opening the way to a second attempt.
      failure: () => 'lost',
      describeLostReply: (error) => `${userErrorMessage(error, CONVOCATION_REVIEW_TEXTS.failed)}${CONVOCATION_REVIEW_TEXTS.followUpHint}`,
    });

    // Only the confirmation box can hold the send back; the form has no other constraint to report.
    onSubmit(() => {
      if (!stillShown()) return;
      if (!(form.elements.namedItem('confirmed') as HTMLInputElement).checked) {
        // Lets the browser show its own message on the required box; nothing has been disabled
        // yet, so the user can tick it and submit again.
        form.reportValidity();
        return;
      }
      // Disabled before the first await, so a second click cannot start another send while one is
      // running. No later path restores it.
      submit.disabled = true;
      errorLine.hidden = true;
      const recipients = audience.recipients.map((member) => String(member.userId).trim());
      void (async () => {
        const view = await write.submit(recipients);
        if (view.kind !== 'confirmed') {
          // If the dialog was closed or the context changed during the send, the failure is
          // dropped without a message.
          if (!stillShown()) return;
          errorLine.textContent = view.message;
          errorLine.hidden = false;
          offerFollowUp();
          return;
        }
        // Looks at the context but not at the dialog: when the user closed it during the send, the
        // page must still be reloaded to show the recorded convocation.
        if (!current()) return;
        try {
          const next = await deps.loadWorkspaceData(user.$id, associationId);
          // The reload is asynchronous too; storing its result after a change of user or
          // association would put one workspace's data under another.
          if (!current()) return;
          state.data = next;
        } catch (error) {
          // The convocation is recorded; only the fresh read failed.
          if (current()) deps.alert(userErrorMessage(error));
        }
        if (!current()) return;
        // Also reached when the reload failed. The dialog then closes over the older data, because
        // leaving it open would suggest that the send was still to be done.
        overlay.remove();
        deps.render();
      })();
    }, { validate: false });
  };
}
