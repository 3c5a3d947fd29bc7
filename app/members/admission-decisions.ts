// An officer's decision on a pending membership request, under the association's admission
// policy: the dialog shows the rules in force, asks for the decider's confirmations and, for a
// refusal, its written reason; then the decision is recorded, an audit entry written and the
// candidate told by direct message. Once the decision is recorded, a failed audit entry or
// message never undoes it: one alert says what failed. In preview the dialog changes nothing.

import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import { readMembershipPolicy, type MembershipPolicy } from '../rules/members/admission-policy';
import { openAssociationRecord } from '../rules/members/association-record';
import { fieldText, type Membership } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';
import type { ReplyOf } from '../rules/requests/registry';
import { openDialog } from '../shell/dialog-controller';
import { announce } from '../shell/announcer';

/**
 * Both types are derived from the request registry's replies, so a change to a reply's shape
 * surfaces here at compile time.
 */
type MembershipReply = ReplyOf<'membership_admin_action'>['membership'];
type Conversation = ReplyOf<'direct_conversation'>['conversation'];
/**
 * The dialog's own word for the choice. It is translated on the way out: accept becomes "accepted"
 * for the decision request and "membership_accepted" for the audit entry.
 */
export type AdmissionAction = 'accept' | 'decline';

/**
 * Limits what can be typed in the note field. The text sent can be longer, because the rules
 * sentence is put in front of the note.
 */
export const NOTE_MAX_LENGTH = 1500;
/**
 * Counted on the trimmed note at submit, so spaces do not help reach it. The same 5 is written out
 * in the refusalTooShort text and has to change with it.
 */
export const REFUSAL_NOTE_MIN_LENGTH = 5;

/**
 * The keys of decided must stay equal to the AdmissionAction values, as the announcement is looked
 * up by action.
 */
export const ADMISSION_TEXTS = {
  saving: 'Enregistrement…',
  failed: 'La décision n’a pas pu être enregistrée.',
  refusalTooShort: 'Expliquez le motif du refus en au moins 5 caractères.',
  busy: 'Une opération est déjà en cours sur ce dossier.',
  defaultActor: 'Responsable Ombrelis',
  /** Said once in the page's live region when the decision is recorded. */
  decided: { accept: 'Adhésion acceptée.', decline: 'Demande d’adhésion refusée.' },
} as const;

/** The decision text sent as the decision note and as the audit details. */
export function admissionDecisionText(policy: MembershipPolicy, action: AdmissionAction, note: string): string {
  // Trimmed so that an amount made of spaces counts as no amount, here and in the other texts.
  const amount = policy.feeAmount.trim();
  // The clause begins with its own space and is '' when it does not apply, so it can be joined to
  // the rules sentence without leaving a double space. A refusal leaves it out even when the
  // policy asks for a prior fee, since no payment was confirmed.
  const prior =
    action === 'accept' && policy.feeMode === 'before_activation'
      ? ` Cotisation préalable${amount ? ` de ${amount} €` : ''} vérifiée comme reçue et enregistrée.`
      : '';
  const trimmed = note.trim();
  // With authority "Le bureau", version 2, date 2025-01-01, a prior fee of 20 and the note "Vu.",
  // the result is "Décision prise par Le bureau selon les règles version 2 du 2025-01-01.
  // Cotisation préalable de 20 € vérifiée comme reçue et enregistrée. Vu."
  return `Décision prise par ${policy.admissionAuthority} selon les règles version ${policy.version} du ${policy.effectiveDate}.${prior}${trimmed ? ` ${trimmed}` : ''}`;
}

/** The message the candidate receives in the conversation "<association> · Adhésion". */
export function admissionCandidateMessage(
  action: AdmissionAction,
  associationName: string,
  policy: MembershipPolicy,
  membership: MembershipReply | undefined,
  note: string,
): string {
  // A refusal returns here, so it mentions neither a number nor a fee. The note is passed on to
  // the candidate word for word as the reason, whereas an acceptance note is kept out of the
  // message below.
  if (action === 'decline') {
    const reason = note.trim();
    return `Votre demande d’adhésion à ${associationName} n’a pas été acceptée.${reason ? ` Motif communiqué : ${reason}` : ''}`;
  }
  // Read from the reply to the decision, so a number given at acceptance is included. A reply
  // without one drops the sentence.
  const number = fieldText(membership?.membershipNumber);
  const amount = policy.feeAmount.trim();
  // The invitation to pay belongs to after_approval alone: under before_activation the officer has
  // already confirmed the payment in the dialog.
  return (
    `Votre demande d’adhésion à ${associationName} a été acceptée.` +
    (number ? ` Votre numéro d’adhérent est ${number}.` : '') +
    (policy.feeMode === 'after_approval' && amount ? ` La cotisation de ${amount} € peut maintenant être réglée.` : '')
  );
}

/** The one alert after a recorded decision whose audit entry or message failed; '' when none did. */
export function decisionFollowUpAlert(auditFailed: boolean, notificationFailed: boolean): string {
  if (!auditFailed && !notificationFailed) return '';
  // The double failure is tested first; after it, a set notification flag means the message alone
  // failed, and what remains is the audit entry.
  const part =
    auditFailed && notificationFailed
      ? 'la notification et le journal d’audit ont échoué'
      : notificationFailed
        ? 'la notification Ombrelis n’a pas pu être envoyée'
        : 'le journal d’audit n’a pas pu être complété';
  return `La décision est bien enregistrée, mais ${part}.`;
}

/**
 * Uses || rather than ??, so an empty name falls through to the email and then to the generic
 * wording.
 */
const candidateName = (membership: Membership) =>
  fieldText(membership.displayName) || fieldText(membership.contactEmail) || 'cette demande';

/**
 * The required attribute is what marks a confirmation as mandatory; the submit callback further
 * down reads the note but not the boxes.
 */
const checkbox = (name: string, label: string) =>
  html`<label class="checkbox-line"><input type="checkbox" name="${name}" required> <span>${label}</span></label>`;

/**
 * Builds the dialog from the policy it is given. A prior fee shows its warning for both actions,
 * but the third confirmation box appears for an acceptance alone. Preview changes the heading, the
 * introduction and the submit button, and keeps the same fields and checks.
 */
export function admissionDialogHtml(membership: Membership, action: AdmissionAction, policy: MembershipPolicy, preview: boolean): SafeHtml {
  const accept = action === 'accept';
  const prior = policy.feeMode === 'before_activation';
  const amount = policy.feeAmount.trim();
  const submit = preview ? 'Fin de la prévisualisation' : accept ? 'Confirmer l’admission' : 'Confirmer le refus';
  // An acceptance note is optional and its placeholder calls it internal. A refusal reason is
  // required, with the minimum length set as an attribute as well as tested again at submit.
  const note = accept
    ? html`<textarea name="note" maxlength="${NOTE_MAX_LENGTH}" rows="4" placeholder="Précision administrative interne…"></textarea>`
    : html`<textarea name="note" required minlength="${REFUSAL_NOTE_MIN_LENGTH}" maxlength="${NOTE_MAX_LENGTH}" rows="4" placeholder="Expliquez clairement le motif du refus…"></textarea>`;
  return html`<div class="create-overlay" data-admission-dialog="${membership.$id ?? ''}">
<form class="create-dialog admission-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">${preview ? 'PRÉVISUALISATION · ' : ''}DÉCISION D’ADMISSION</p>
  <h2>${`${accept ? 'Accepter' : 'Refuser'} ${candidateName(membership)}`}</h2>
  <p>${preview ? 'Voici le contrôle présenté au gestionnaire. Aucune donnée ne sera modifiée.' : 'La décision sera horodatée dans le dossier d’adhésion.'}</p>
  <section class="admission-rules">
    <p class="kicker">${`RÈGLES VERSION ${policy.version} · ${policy.effectiveDate}`}</p>
    <strong>${policy.admissionAuthority}</strong>
    <p>${policy.conditions}</p>
    ${prior ? html`<div class="warning-panel"><strong>Cotisation préalable</strong><p>Le paiement doit avoir été reçu et enregistré avant l’activation de l’adhésion.</p></div>` : ''}
  </section>
  <label class="form-field"><span>${accept ? 'Note de décision (facultative)' : 'Note de décision (obligatoire)'}</span>${note}</label>
  <fieldset class="admission-checks">
    ${checkbox('authority', 'Je confirme être habilité à statuer au nom de l’instance indiquée.')}
    ${checkbox('reviewed', 'J’ai vérifié la demande et les conditions d’admission applicables.')}
    ${accept && prior ? checkbox('priorFee', `Je confirme que la cotisation préalable${amount ? ` de ${amount} €` : ''} a été reçue et enregistrée.`) : ''}
  </fieldset>
  <section class="admission-trace">
    <strong>Notification et traçabilité</strong>
    <p>Après confirmation, Ombrelis informera le candidat et inscrira l’opération dans le journal d’audit de l’association.</p>
  </section>
  <p class="form-error" data-admission-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="${accept || preview ? 'primary-button' : 'danger-button'}" data-admission-submit>${submit}</button>
  </div>
</form>
</div>`;
}

export interface AdmissionDecisionDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data'>;
  /**
   * Takes "accepted" or "declined" and resolves to the updated membership, whose number goes into
   * the candidate's message. A rejection means nothing further is sent.
   */
  readonly decideMembership: (membership: Membership, decision: string, note: unknown) => Promise<MembershipReply>;
  readonly sendAuditLogCreate: (input: {
    associationId: string;
    actorName: string;
    action: string;
    targetType: string;
    targetId: string;
    details: string;
  }) => Promise<unknown>;
  readonly openDirectConversation: (input: { associationId: string; creatorUserId: string; recipientUserId: string; title: string }) => Promise<Conversation>;
  readonly sendConversationMessage: (conversation: Conversation | string, senderUserId: string, body: unknown) => Promise<unknown>;
  /** Closes the drawer, reads the user's workspace again, renders and reopens this membership's drawer. */
  readonly reopenAfterChange: (membershipId: string) => Promise<void>;
  readonly alert: (message: string) => void;
  /** The memberships with a write in flight, shared with the renewal. */
  readonly inFlight: Set<string>;
}

/**
 * Keeps the state object itself and reads its user and data when a dialog opens or a follow-up
 * runs, so values replaced on it since creation are picked up.
 */
export function createAdmissionDecisions(deps: AdmissionDecisionDeps) {
  const { state } = deps;
  const doc = deps.document;

  /** Audit entry then candidate message: each failure only sets its flag. */
  async function followUp(membership: Membership, action: AdmissionAction, policy: MembershipPolicy, decided: MembershipReply, text: string, note: string) {
    // Falls back to the membership's own association id when the workspace holds no association
    // record.
    const association = openAssociationRecord(state.data);
    const associationId = String(association?.$id ?? membership.associationId);
    const associationName = fieldText(association?.name);
    const user = state.user;
    let auditFailed = false;
    let notificationFailed = false;
    // Each step has its own try, so a failed audit entry does not keep the candidate from being
    // told.
    try {
      await deps.sendAuditLogCreate({
        associationId,
        actorName: fieldText(user?.name) || fieldText(user?.email) || ADMISSION_TEXTS.defaultActor,
        action: action === 'accept' ? 'membership_accepted' : 'membership_declined',
        targetType: 'membership',
        targetId: String(membership.$id),
        details: text,
      });
    } catch {
      auditFailed = true;
    }
    // Without a user account there is no one to message. The flag stays false, so no alert reports
    // it.
    const recipient = fieldText(membership.userId);
    if (recipient) {
      try {
        const sender = user?.$id ?? '';
        // The message needs the conversation this returns, so the two run in sequence; a failure
        // of either sets the same flag.
        const conversation = await deps.openDirectConversation({
          associationId,
          creatorUserId: sender,
          recipientUserId: recipient,
          title: `${associationName} · Adhésion`,
        });
        await deps.sendConversationMessage(
          conversation,
          sender,
          admissionCandidateMessage(action, associationName, policy, decided, note),
        );
      } catch {
        notificationFailed = true;
      }
    }
    return { auditFailed, notificationFailed };
  }

  function openMembershipDecisionDialog(membership: Membership, action: AdmissionAction, preview = false): void {
    // Read once per opening. The rules shown to the officer are then the same ones quoted in the
    // decision text, even if the workspace data changes while the dialog is open.
    const policy = readMembershipPolicy(openAssociationRecord(state.data) ?? {});
    const dialog = openDialog({ document: doc, markup: admissionDialogHtml(membership, action, policy, preview), focus: '[name="note"]' });
    const form = dialog.form!;
    // Saved before busy replaces the button's text, so that idle can put it back after a failure.
    const label = dialog.submit?.textContent ?? '';
    const errorLine = form.querySelector<HTMLElement>('[data-admission-error]') as HTMLElement;
    const noteField = form.elements.namedItem('note') as HTMLTextAreaElement;
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    dialog.onSubmit(() => {
      // The length rule holds even where the browser checks it only after typing.
      const note = noteField.value.trim();
      // Applies to preview as well, since it comes before the preview exit: "Non." is 4 characters
      // long and is held back in both modes.
      if (action === 'decline' && note.length < REFUSAL_NOTE_MIN_LENGTH) {
        showError(ADMISSION_TEXTS.refusalTooShort);
        noteField.focus();
        return;
      }
      // Leaves before the lock and every request, which is what keeps a preview from changing
      // anything.
      if (preview) {
        dialog.close('command');
        return;
      }
      const id = String(membership.$id ?? '');
      // The set is shared with the renewal, so a renewal in progress on this membership also
      // blocks the decision. The dialog stays open with the message and can be submitted again
      // later.
      if (deps.inFlight.has(id)) {
        showError(ADMISSION_TEXTS.busy);
        return;
      }
      const text = admissionDecisionText(policy, action, note);
      errorLine.hidden = true;
      dialog.busy(ADMISSION_TEXTS.saving);
      // Added in the same synchronous turn as the check above, before the first await, so a second
      // submit cannot slip in between.
      deps.inFlight.add(id);
      void (async () => {
        let decided: MembershipReply;
        try {
          decided = await deps.decideMembership(membership, action === 'accept' ? 'accepted' : 'declined', text);
        } catch (error) {
          // Nothing was recorded, so the lock is released, the dialog becomes usable again and the
          // return skips the follow-up. This catch covers the decision request alone; later
          // failures must not be reported as a failed decision.
          deps.inFlight.delete(id);
          showError(userErrorMessage(error, ADMISSION_TEXTS.failed));
          dialog.idle(label);
          return;
        }
        // From here on the decision stands. The lock is held through the follow-up and the reload,
        // and finally releases it even if one of them throws; otherwise this membership would stay
        // busy.
        try {
          const flags = await followUp(membership, action, policy, decided, text, note);
          // The dialog is told of the success before the drawer is rebuilt, whether or not the
          // follow-up went well.
          dialog.saved();
          await deps.reopenAfterChange(id);
          announce(doc, ADMISSION_TEXTS.decided[action]);
          const message = decisionFollowUpAlert(flags.auditFailed, flags.notificationFailed);
          // An empty string means both follow-up steps went through or had nothing to do, so no
          // alert is shown.
          if (message) deps.alert(message);
        } finally {
          deps.inFlight.delete(id);
        }
      })();
    });
  }

  return { openMembershipDecisionDialog };
}

export type AdmissionDecisions = ReturnType<typeof createAdmissionDecisions>;
