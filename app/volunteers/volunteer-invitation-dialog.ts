// The "Proposer une mission" dialog: the missions offered at opening, the message, one send and
// the re-read of the invitations that never sends again.

import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import type { ConfirmedWrite } from '../rules/common/confirmed-write';
import { openMissionsForInvitation, pendingInvitationIndex } from '../rules/volunteers/volunteer-invitations';
import { isAssociationVerified } from '../rules/volunteers/volunteer-directory-model';
import { createVolunteerInvitation, type InvitationInput, type VolunteerInvitationOptions } from './volunteer-invitation-command';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { AssociationRow } from '../rules/roles/types';
import { onFirstUse } from '../rules/common/on-first-use';

export const INVITATION_DIALOG_TEXTS = {
  refused: 'Actualisez l’annuaire : votre accès ou le suivi des invitations ne permet pas une nouvelle proposition.',
  submit: 'Envoyer l’invitation',
  sending: 'Envoi…',
  attempted: 'Envoi déjà tenté',
  recheck: 'Relire le suivi',
  reading: 'Relecture…',
} as const;

const T = INVITATION_DIALOG_TEXTS;

/**
 * The zone is fixed so that a mission shows the same hour whatever the zone of the user's device.
 */
const parisDateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short', timeZone: PARIS_TIME_ZONE }));

/** French medium date and short time in Paris. */
export function formatInvitationDateTime(value: unknown): string {
  // Only strings and numbers are converted: `new Date(null)` would give 1 January 1970 instead of
  // no date. An unreadable string ends as NaN, like any other type.
  const time = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  // `format` throws a RangeError on NaN, so the finite check has to come first; the caller gets an
  // empty text instead.
  return Number.isFinite(time) ? parisDateTime().format(time) : '';
}

/**
 * A missing association, a missing name and a name of spaces all give an empty string, which lets
 * the callers choose their own fallback with `||`.
 */
const associationName = (data: LoadStatusData | null | undefined): string => {
  return (data?.association as AssociationRow | null | undefined)?.name?.trim() ?? '';
};

/**
 * Builds the markup from one reading of the data at `now`. The mission list is therefore fixed for
 * the life of the dialog, and later repaints leave the typed message alone.
 */
export function renderVolunteerInvitationDialog(data: LoadStatusData | null | undefined, name: string, now: number): SafeHtml {
  const offered = openMissionsForInvitation(data, now);
  const association = associationName(data);
  const options = joinHtml(offered.rows
    .map((mission) => html`<option value="${mission.$id}">${`${String(mission.title)} · ${formatInvitationDateTime(mission.startsAt)}`}</option>`));
  // Readiness is tested before the count, so that an incomplete list is not announced as an
  // absence of missions. In each of the three cases a general invitation remains possible.
  const note = !offered.ready
    ? 'Liste des missions indisponible ou incomplète. Vous pouvez préparer une invitation générale, ou fermer puis actualiser l’annuaire.'
    : offered.rows.length > 0
      ? 'Seules les missions publiées et non terminées sont proposées. Horaires en heure de Paris.'
      : 'Aucune mission publiée et non terminée dans cette lecture. Vous pouvez préparer une invitation générale.';
  // The fallback is "notre association" because the association speaks to the volunteer here; the
  // header below addresses the user and says "votre association".
  const message = `Bonjour ${name}, votre profil correspond à un besoin de ${association || 'notre association'}. Nous aimerions vous proposer une mission et échanger avec vous.`;
  // `novalidate` keeps the browser from blocking the submit on `minlength`, so a short message
  // reaches the controller and its refusal shows in the result line. The fieldset holds only the
  // inputs, which lets them be locked together while the footer buttons stay apart.
  // `tabindex="-1"` makes the result paragraph focusable from code.
  return html`<section class="create-dialog volunteer-invitation-dialog">
  <form class="volunteer-invitation-form" aria-label="Préparer une invitation" novalidate>
    <header class="assignment-dialog-header">
      <div><p class="kicker">INVITATION CIBLÉE</p><h2>${`Proposer une mission à ${name}`}</h2>
      <p>${`Depuis ${association || 'votre association'}. Le bénévole reste libre de répondre ; cette invitation ne l’affecte pas à une mission.`}</p></div>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    <fieldset data-invitation-fields><legend>Votre proposition</legend>
      <label class="form-field"><span>Mission concernée</span><select name="missionId"><option value="">Invitation générale</option>${options}</select></label>
      <p class="muted">${note}</p>
      <label class="form-field"><span>Message</span><textarea name="message" rows="5" required minlength="10" maxlength="1500">${message}</textarea></label>
    </fieldset>
    <p class="team-result" data-invitation-result data-result="idle" role="status" aria-live="polite" tabindex="-1" hidden></p>
    <footer class="create-actions">
      <button type="button" class="create-cancel">Fermer</button>
      <button type="button" data-invitation-recheck hidden>${T.recheck}</button>
      <button type="submit" class="primary create-submit">${T.submit}</button>
    </footer>
  </form>
</section>`;
}

export interface InvitationDialogMount<Data extends LoadStatusData> extends VolunteerInvitationOptions<Data> {
  readonly name: string;
}

/**
 * Draws the dialog once, then keeps it in step with the controller: the listeners start an action,
 * and `paint` copies the resulting view onto the existing elements. The returned controller is the
 * one the form uses, so the caller sees the same attempt.
 */
export function mountVolunteerInvitationDialog<Data extends LoadStatusData>(
  container: HTMLElement,
  options: InvitationDialogMount<Data>,
): ConfirmedWrite<InvitationInput> {
  const now = options.now ?? Date.now;
  // The markup has to be in place before the lookups below, whose `!` relies on these elements
  // being there.
  setHtml(container, renderVolunteerInvitationDialog(options.getData(), options.name, now()));
  const controller = createVolunteerInvitation(options);
  const form = container.querySelector<HTMLFormElement>('form')!;
  const fields = form.querySelector<HTMLFieldSetElement>('[data-invitation-fields]')!;
  const result = form.querySelector<HTMLElement>('[data-invitation-result]')!;
  const submitButton = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const recheckButton = form.querySelector<HTMLButtonElement>('[data-invitation-recheck]')!;

  // Once the context has changed nothing is touched, and the dialog stays as last drawn.
  function paint(): void {
    if (!options.isCurrent()) return;
    const view = controller.snapshot();
    // Inputs lock on an attempt, not on `busy`: while the publication rules are being asked for,
    // or after they are declined, the message can still be edited.
    fields.disabled = view.attempted;
    submitButton.disabled = view.attempted || view.busy || view.kind === 'stale';
    // Sending is tested first because such a view may already count as attempted, and would
    // otherwise read "Envoi déjà tenté" too early. A refused input has no attempt and gets the
    // normal label back.
    submitButton.textContent = view.kind === 'sending' ? T.sending : view.attempted ? T.attempted : T.submit;
    result.textContent = view.message;
    result.hidden = view.message === '';
    result.dataset.result = view.kind;
    recheckButton.hidden = !view.attempted;
    recheckButton.disabled = view.busy;
    recheckButton.textContent = view.kind === 'rechecking' ? T.reading : T.recheck;
  }

  const settle = (run: () => Promise<unknown>) => {
    // The action starts before the first paint so that what it sets synchronously is drawn at
    // once: when the rules are asked for, the view is already busy and the submit button is
    // disabled.
    const pending = run();
    paint();
    void pending.then(() => {
      paint();
      // Focus goes to the result so that keyboard and screen reader users land on it; it is left
      // alone when the user has moved to another context.
      if (options.isCurrent()) result.focus();
    });
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The values are read before `settle` repaints, since controls in a disabled fieldset are left
    // out of `FormData`. An empty `missionId` stands for the general invitation.
    const values = new FormData(form);
    settle(() => controller.submit({ missionId: values.get('missionId') ?? '', message: values.get('message') ?? '' }));
  });
  recheckButton.addEventListener('click', () => settle(() => controller.recheck()));
  paint();
  return controller;
}

/** May the user propose a mission to this volunteer now. */
export function invitationAllowed(
  data: LoadStatusData | null | undefined,
  volunteerUserId: string,
  access: { readonly space: string; readonly canRecruit: boolean },
): boolean {
  // An index that is not ready cannot prove that no invitation is waiting, so it refuses. With v1
  // among the pending ids, v1 is refused while v2 can still be invited.
  const index = pendingInvitationIndex(data);
  return access.space === 'association' && access.canRecruit && isAssociationVerified(data) && index.ready && !index.pendingIds.has(volunteerUserId);
}
