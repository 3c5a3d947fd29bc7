// The markup of the membership exit: the member's panel (observations to a radiation in
// progress, or the resignation form), the cards and buttons of the officer's drawer, and the
// dialog that opens a radiation procedure. Every text is escaped here.

import { normalizeRoleKey } from '../rules/roles/permissions';
import { formatDate } from '../rules/common/french-texts';
import { fieldText, membershipUpdatedAt, type Membership } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The first labels of the three submit buttons are taken from here, so a handler that changes a
 * label during a send can put the same words back. The exit test expects the notify label on its
 * button again after a failed send.
 */
export const EXIT_TEXTS = {
  observationsButton: 'Transmettre mes observations →',
  observationsSending: 'Transmission…',
  observationsFailed: 'Vos observations n’ont pas pu être transmises.',
  resignButton: 'Confirmer ma démission',
  resignSaving: 'Enregistrement…',
  resignFailed: 'La démission n’a pas pu être enregistrée.',
  resignConfirm: 'Confirmer définitivement votre démission de cette association ?',
  maintainPrompt: 'Motif du maintien de l’adhésion :',
  radiatePrompt: 'Motivation de la décision de radiation :',
  maintainConfirm: 'Clore la procédure et maintenir cette adhésion ?',
  radiateConfirm: 'Prononcer la radiation et archiver cette adhésion ?',
  decisionFailed: 'La décision n’a pas pu être enregistrée.',
  notifyButton: 'Notifier la procédure',
  notifying: 'Notification…',
  procedureFailed: 'La procédure n’a pas pu être ouverte.',
  deadline: 'La date limite des observations doit être une date future.',
} as const;

/**
 * Gives the field's text, or 'Non renseigné' when it reads as empty: an exitStatutoryBasis of ''
 * is shown that way in both the member's panel and the officer's card.
 */
const unset = (value: unknown) => fieldText(value) || 'Non renseigné';
/**
 * Gives one term and its value, to be placed inside a dl. Callers pass plain strings, which the
 * html tag handles, so they must not build markup into the value themselves.
 */
const line = (label: string, value: string) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

/**
 * Shared frame of both member panels. The data-member-exit-panel attribute marks a panel already
 * on the page; mounting twice must still leave one. The body has to be SafeHtml, since it is
 * inserted as markup.
 */
function panel(body: SafeHtml): SafeHtml {
  return html`<section class="card member-exit-panel" data-member-exit-panel>
  <header class="section-head"><div><p class="kicker">FIN DE L’ADHÉSION</p><h3>Démission et procédure de radiation</h3></div><small>Traçabilité et procédure contradictoire</small></header>
  ${body}
</section>`;
}

/**
 * The observations already stored decide between form and note: once exitObservations holds text,
 * the form is not rendered and the member cannot answer a second time from this panel.
 */
export function memberProcedurePanelHtml(membership: Membership): SafeHtml {
  const answered = fieldText(membership.exitObservations) !== '';
  // The form has no novalidate, so on an ordinary submit the browser itself asks for 5 to 4000
  // characters. The feedback paragraph starts hidden and empty, ready for a failure message.
  const form = answered
    ? html`<p class="notice" data-exit-observations-sent>Vos observations ont été transmises.</p>`
    : html`<form class="member-exit-form" data-exit-observations-form>
    <label class="form-field"><span>Vos observations</span><textarea name="observations" rows="5" required minlength="5" maxlength="4000" placeholder="Exposez vos observations et joignez les éléments utiles…"></textarea></label>
    <p class="form-feedback" data-exit-feedback role="alert" hidden></p>
    <button type="submit" class="primary-button" data-exit-submit>${EXIT_TEXTS.observationsButton}</button>
  </form>`;
  // The deadline goes through formatDate instead of unset, so the text for a missing date is that
  // formatter's and not 'Non renseigné'.
  return panel(html`<p class="warning-panel"><strong>Une procédure de radiation est en cours</strong></p>
  <dl class="member-exit-details">${[
    line('Motif communiqué', unset(membership.exitReason)),
    line('Fondement statutaire', unset(membership.exitStatutoryBasis)),
    line('Organe compétent', unset(membership.exitCompetentBody)),
    line('Date limite d’observations', formatDate(membership.exitObservationsDeadline)),
  ]}</dl>
  ${form}`);
}

/**
 * The president's warning informs without blocking: the form and its button are rendered the same
 * with or without it, and the refusal itself is left to the server.
 */
export function memberResignationPanelHtml(membership: Membership): SafeHtml {
  // Read as the server reads it, so the warning shows wherever the server would refuse.
  const president = normalizeRoleKey(membership.role) === 'president'
    ? html`<p class="warning-panel" data-exit-president>Vous êtes président : un autre président actif doit être désigné avant votre départ.</p>`
    : '';
  // The reason may stay empty, but the checkbox is required, so the browser holds back an ordinary
  // submit until it is ticked.
  return panel(html`<p>Vous pouvez mettre fin à votre adhésion. Cette démarche est distincte d’une simple demande adressée à l’association.</p>
  ${president}
  <form class="member-exit-form" data-exit-resign-form>
    <label class="form-field"><span>Motif facultatif</span><textarea name="reason" rows="3" maxlength="1000" placeholder="Vous pouvez préciser la raison de votre départ."></textarea></label>
    <label class="check-line"><input type="checkbox" name="confirmed" required> <span>Je confirme demander personnellement ma démission de cette association.</span></label>
    <p class="form-feedback" data-exit-feedback role="alert" hidden></p>
    <button type="submit" class="danger-button" data-exit-submit>${EXIT_TEXTS.resignButton}</button>
  </form>`);
}

/**
 * The extra argument is joined straight onto the class name, so it must start with a space: '
 * warning-panel' gives 'member-exit-card warning-panel', while without the space the two names
 * would merge into one.
 */
const card = (kicker: string, title: string, body: SafeHtml, extra = '') =>
  html`<section class="member-exit-card${extra}" data-member-exit-card><p class="kicker">${kicker}</p><h3>${title}</h3>${body}</section>`;

/**
 * The member's reason has its own fallback sentence here instead of unset, because the resignation
 * form lets it stay empty.
 */
export function drawerResignedCardHtml(membership: Membership): SafeHtml {
  // The recorded decision date comes first; a membership without one shows its update date
  // instead.
  const left = fieldText(membership.exitDecidedAt) || membershipUpdatedAt(membership);
  return card(
    'FIN DE L’ADHÉSION',
    'Démission enregistrée',
    html`<dl>${line('Date du départ', formatDate(left, true))}${line('Message de l’adhérent', fieldText(membership.exitReason) || 'Aucun message communiqué')}</dl>
  <p>Le dossier est archivé et son historique administratif est conservé. Les accès réservés aux adhérents ne sont plus actifs.</p>`,
  );
}

/**
 * For a membership that is active again while its exit fields still hold the old resignation. The
 * text is put together as one string before it enters the markup, so the date and the words around
 * it are handled as a single value.
 */
export function drawerRejoinedCardHtml(membership: Membership): SafeHtml {
  // The first non-empty value wins, so an exitDecidedAt of 2024-03-01 is shown even when the
  // record was updated later.
  const left = fieldText(membership.exitDecidedAt) || fieldText(membership.updatedAt) || fieldText(membership.$updatedAt);
  return card(
    'HISTORIQUE DE L’ADHÉSION',
    'Réadhésion active après une ancienne démission',
    html`<p>${`Une démission avait été enregistrée le ${formatDate(left, true)}. Le dossier courant est actif : cette ancienne sortie est conservée uniquement comme information historique.`}</p>`,
  );
}

/**
 * The officer reads the observations themselves here, where the member's panel just notes that
 * they were sent. The card stays useful before any answer, with a sentence saying that none has
 * arrived.
 */
export function drawerProcedureCardHtml(membership: Membership): SafeHtml {
  const observations = fieldText(membership.exitObservations);
  return card(
    'PROCÉDURE CONTRADICTOIRE',
    'Radiation en cours',
    html`<dl>${[
      line('Motif', unset(membership.exitReason)),
      line('Fondement statutaire', unset(membership.exitStatutoryBasis)),
      line('Organe compétent', unset(membership.exitCompetentBody)),
      line('Observations avant le', formatDate(membership.exitObservationsDeadline)),
    ]}</dl>
  <p data-exit-observations>${observations ? `Observations reçues : ${observations}` : 'Aucune observation reçue pour le moment.'}</p>`,
    ' warning-panel',
  );
}

/**
 * The attribute values are more than hooks: a click on 'radiated' sends that same word as the
 * decision, so renaming one changes what the server receives.
 */
export function drawerDecisionButtonsHtml(): SafeHtml {
  return html`<button type="button" class="secondary-button" data-radiation-action="maintained">Maintenir l’adhésion</button><button type="button" class="danger-button" data-radiation-action="radiated">Prononcer la radiation</button>`;
}

/**
 * Uses the same attribute as the decision buttons, but 'start' opens the dialog below and is not
 * itself sent as a decision.
 */
export function drawerStartButtonHtml(): SafeHtml {
  return html`<button type="button" class="danger-button" data-radiation-action="start">Engager une radiation</button>`;
}

/**
 * The day must be written YYYY-MM-DD, as a date input requires. It serves as both the earliest
 * choice and the first value, so an untouched dialog already holds an accepted day. The membership
 * id is kept on the overlay.
 */
export function procedureDialogHtml(membershipId: string, tomorrow: string): SafeHtml {
  // Because of novalidate, the browser does not stop a submit on the required, length or min
  // attributes below. Whoever handles the submit has to check the values and show the message in
  // the hidden error paragraph.
  return html`<div class="create-overlay" data-radiation-dialog="${membershipId}">
<form class="create-dialog radiation-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">PROCÉDURE DISCIPLINAIRE</p>
  <h2>Engager une radiation</h2>
  <p class="warning-panel">Informez précisément le membre et laissez-lui un délai réel pour présenter ses observations. La radiation ne sera pas immédiate.</p>
  <label class="form-field"><span>Motif précis</span><textarea name="reason" rows="4" required minlength="5" maxlength="2000"></textarea></label>
  <label class="form-field"><span>Fondement prévu par les statuts ou le règlement</span><input name="statutoryBasis" required maxlength="500" placeholder="Ex. article 8 des statuts"></label>
  <label class="form-field"><span>Organe compétent</span><input name="competentBody" required maxlength="300" placeholder="Ex. conseil d’administration"></label>
  <label class="form-field"><span>Date limite pour les observations</span><input type="date" name="observationsDeadline" required min="${tomorrow}" value="${tomorrow}"></label>
  <p class="form-error" data-radiation-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="danger-button" data-radiation-submit>${EXIT_TEXTS.notifyButton}</button>
  </div>
</form>
</div>`;
}
