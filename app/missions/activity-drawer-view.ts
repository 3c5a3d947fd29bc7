// The markup of the activity drawer: the participant's sheet of one mission or event, with
// the state of their own participation, the dates and places, the plan's practical details,
// and the controls the activity's access mode allows. Every stored text is escaped.

import { formatDate, statusTone } from '../rules/common/french-texts';
import type { MissionAvailability } from '../rules/missions/mission-application';
import { statusLabel } from '../shell/status-labels';
import type { ActivityDrawerFacts } from './activity-drawer-facts';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import type { Row } from '../rules/common/rows';
import { text } from '../rules/common/values';


/**
 * `withdraw` and `withdrawing` are also read by the withdrawal in `activity-drawer.ts`, which
 * swaps the button's text while the request runs and puts `withdraw` back after a failure. The
 * footer must therefore draw that button with the same `withdraw` text.
 */
export const ACTIVITY_DRAWER_TEXTS = {
  close: 'Fermer',
  defaultCategory: 'ACTIVITÉ',
  noEnd: 'Non précisée',
  placeUnknown: 'À préciser',
  noSkills: 'Aucune exigence',
  noEquipment: 'Aucun',
  noDescription: 'Aucune description renseignée.',
  personalInstructions: 'CONSIGNES PERSONNELLES',
  description: 'DESCRIPTION',
  confirmedTitle: 'Participation confirmée',
  confirmedEvent: 'Votre inscription à cet événement est confirmée.',
  confirmedActivity: 'L’association a accepté votre candidature.',
  waitlistTitle: 'LISTE D’ATTENTE',
  waitlistText: 'Vous serez prévenu si une place se libère et que votre inscription remonte dans les demandes à examiner.',
  cancelledTitle: 'ACTIVITÉ ANNULÉE',
  cancelledText: 'L’association a annulé cette activité. Aucune présence n’est attendue ; la fiche reste disponible pour votre suivi.',
  closedEvent: 'INSCRIPTIONS FERMÉES',
  closedActivity: 'CANDIDATURES FERMÉES',
  closedText: 'Cette activité est terminée. Sa fiche reste consultable dans l’historique.',
  ownTitle: 'VOTRE PUBLICATION',
  ownText: 'Vous gérez cette activité depuis l’espace association.',
  paidTickets: 'Choisir mes billets',
  freeTicket: 'Réserver mon billet gratuit',
  ticketsUnavailable: 'Billetterie momentanément indisponible',
  openAccess: 'Accès libre : aucune inscription ni aucun billet ne sont nécessaires.',
  joinWaitlist: 'Rejoindre la liste d’attente',
  registerEvent: 'M’inscrire à l’événement',
  apply: 'Envoyer ma candidature',
  activityCancelled: 'Activité annulée',
  withdraw: 'Annuler mon inscription',
  withdrawing: 'Désinscription…',
  addToCalendar: 'Ajouter à mon calendrier',
} as const;

const T = ACTIVITY_DRAWER_TEXTS;

/**
 * Events speak of a registration, missions of an application. `waitlisted` has no `other` wording,
 * so a waitlisted mission application takes the shell's label.
 */
const applicationLabels: Readonly<Record<string, { event: string; other?: string }>> = {
  pending: { event: 'Inscription enregistrée', other: 'Candidature envoyée' },
  waitlisted: { event: 'Liste d’attente' },
  accepted: { event: 'Inscription confirmée', other: 'Candidature acceptée' },
  declined: { event: 'Inscription refusée', other: 'Candidature refusée' },
  withdrawn: { event: 'Inscription annulée', other: 'Candidature retirée' },
};

/** The drawer's label of an application status; any status it lacks falls back to the shell's label. */
export function applicationStatusLabel(status: unknown, event: boolean): string {
  // `Object.hasOwn` keeps a stored status such as `toString` from finding a member inherited from
  // `Object.prototype`; a status that is not a string finds no entry either.
  const labels = typeof status === 'string' && Object.hasOwn(applicationLabels, status) ? applicationLabels[status] : undefined;
  // For example, `pending` gives "Inscription enregistrée" for an event and "Candidature envoyée"
  // for a mission.
  return (event ? labels?.event : labels?.other) ?? statusLabel(status);
}


/**
 * The badge follows a fixed precedence: a cancellation hides the person's own status, an
 * assignment outranks the application that may have led to it, and the activity's own status shows
 * when the person has neither.
 */
function chip(facts: ActivityDrawerFacts): { label: string; tone: string } {
  const assignmentStatus = facts.assignment ? text(facts.assignment.status) : '';
  const applicationStatus = facts.application ? text(facts.application.status) : '';
  let label: string;
  if (facts.cancelled) label = statusLabel(facts.shownStatus);
  else if (facts.assignment) label = statusLabel(assignmentStatus);
  else if (facts.application) label = applicationStatusLabel(applicationStatus, facts.event);
  else label = statusLabel(facts.shownStatus);
  // `||` lets an empty status text pass the choice on to the next source, where `??` would stop at
  // the empty string.
  const toneKey = facts.cancelled ? 'cancelled' : assignmentStatus || applicationStatus || facts.shownStatus;
  return { label, tone: statusTone(toneKey) };
}

/** The announced capacity as a whole number, at least 1. */
export function announcedCapacity(value: unknown): number {
  // 5.9 gives 5. Zero, null, an empty string, a negative number, text that is no number and
  // infinity all give 1, so the sheet cannot announce zero places.
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number >= 1 ? number : 1;
}

/**
 * Builds term and value pairs first and the markup last, so each row passes through the same
 * escaping template. Texts are trimmed before the fallback is chosen, which makes a value of
 * spaces count as missing.
 */
function detailsHtml(facts: ActivityDrawerFacts, availability: MissionAvailability | null): SafeHtml {
  const { activity, plan } = facts;
  const city = text(activity.city).trim();
  const rows: [string, string][] = [
    ['Début', formatDate(activity.startsAt, true)],
    ['Fin', activity.endsAt ? formatDate(activity.endsAt, true) : T.noEnd],
    ['Lieu', city || T.placeUnknown],
  ];
  // Live places need both an event and a successful read. A mission, or an event whose read
  // failed, shows the capacity stored on the record instead.
  if (facts.event && availability) {
    // With 0 of 5 places left and 2 people waiting the row reads "0 sur 5 · 2 en attente"; a count
    // of zero adds no suffix.
    const waiting = availability.waitlistCount ? ` · ${availability.waitlistCount} en attente` : '';
    rows.push(['Places disponibles', `${availability.remaining} sur ${availability.capacity}${waiting}`]);
  } else {
    rows.push(['Capacité annoncée', `${announcedCapacity(activity.capacity)} place(s)`]);
  }
  // The meeting point falls back to the city before the placeholder, so a record with a city alone
  // shows it both as place and as meeting point.
  rows.push(
    ['Rendez-vous', text(plan.meetingPoint).trim() || city || T.placeUnknown],
    ['Compétences utiles', text(plan.skills).trim() || T.noSkills],
    ['Matériel', text(plan.equipmentToBring).trim() || T.noEquipment],
  );
  return html`<dl class="calendar-event-details">${joinHtml(rows.map(([term, value]) => html`<dt>${term}</dt><dd>${value}</dd>`))}</dl>`;
}

/**
 * `title` and `body` are plain strings and get escaped; markup passed here would appear as literal
 * text.
 */
function section(title: string, body: string, className = 'drawer-section'): SafeHtml {
  return html`<section class="${className}"><p class="kicker">${title}</p><p>${body}</p></section>`;
}

/**
 * At most one notice is shown, and the order decides which. Cancellation wins over everything,
 * even for a registered or assigned person; the end of the activity wins over authorship.
 */
function noticeHtml(facts: ActivityDrawerFacts): SafeHtml {
  // Someone already taking part gets no closed or own-publication notice, since the badge and the
  // confirmation block speak for them.
  if (!facts.cancelled && (facts.activeApplication || facts.assignment)) return html``;
  if (facts.cancelled) return section(T.cancelledTitle, T.cancelledText, 'drawer-section calendar-event-notice cancelled');
  if (facts.ended) return section(facts.event ? T.closedEvent : T.closedActivity, T.closedText, 'drawer-section calendar-event-notice');
  if (facts.isAuthor) return section(T.ownTitle, T.ownText, 'drawer-section calendar-event-notice');
  return html``;
}

/**
 * Typed as `unknown[]` so that `includes` accepts a stored status without a cast.
 */
const withdrawableStatuses: readonly unknown[] = ['pending', 'waitlisted', 'accepted'];

/**
 * Controls are pushed in display order: ticket or open access, then application state, withdrawal
 * and calendar. The first two groups are independent, so a ticket button and an application button
 * can both appear if the facts allow both.
 */
function footerHtml(facts: ActivityDrawerFacts, rates: readonly Row[], availability: MissionAvailability | null): SafeHtml {
  const controls: SafeHtml[] = [];
  // The first rate is the one offered, so the caller's cheapest-first order matters. Without a
  // rate the button is disabled and its attribute is empty, a value the click handler also
  // ignores.
  if (facts.ticketed) {
    const rate = rates[0];
    controls.push(
      rate
        ? html`<button type="button" class="primary" data-buy-event-ticket="${text(rate.$id)}">${facts.accessMode === 'paid' ? T.paidTickets : T.freeTicket}</button>`
        : html`<button type="button" data-buy-event-ticket="" disabled>${T.ticketsUnavailable}</button>`,
    );
  } else if (facts.openAccess) {
    controls.push(html`<p class="calendar-event-open-access">${T.openAccess}</p>`);
  }
  const active = facts.activeApplication;
  // An active application replaces the apply button with a disabled one stating its status. A
  // withdrawn application does not count as active, so the person may apply again.
  if (facts.mayApply && !active) {
    // When the places could not be read, `availability` is null and the label stays the plain
    // registration one.
    const label = facts.event ? (availability?.isFull ? T.joinWaitlist : T.registerEvent) : T.apply;
    controls.push(html`<button type="button" class="primary" data-apply-mission="${facts.missionId}">${label}</button>`);
  } else if (active) {
    const label = facts.cancelled ? T.activityCancelled : applicationStatusLabel(active.status, facts.event);
    controls.push(html`<button type="button" disabled>${label}</button>`);
  }
  // Withdrawal is offered for events alone, while the registration still holds or awaits a place
  // and the event has not ended. An active mission application shows its status without this
  // button.
  if (!facts.cancelled && facts.event && active && withdrawableStatuses.includes(active.status) && !facts.ended) {
    // The click handler reads the application's id back from this attribute and sends it in the
    // withdrawal request.
    controls.push(html`<button type="button" class="danger" data-withdraw-event-application="${text(active.$id)}">${T.withdraw}</button>`);
  }
  // A cancelled activity has nothing left to put in a calendar.
  if (!facts.cancelled) {
    controls.push(html`<button type="button" data-export-calendar-event="${facts.missionId}">${T.addToCalendar}</button>`);
  }
  return html`<footer class="drawer-actions calendar-event-actions">${controls}</footer>`;
}

/**
 * Everything the markup depends on is gathered beforehand by `openActivityDrawer`; drawing does no
 * reading and changes no state.
 */
export interface ActivityDrawerView {
  readonly facts: ActivityDrawerFacts;
  /** The event's rates as the ticket types read answers them. */
  readonly rates: readonly Row[];
  /**
   * Null for a mission, and for an event whose places read failed.
   */
  readonly availability: MissionAvailability | null;
  readonly associationName: string;
}

export function activityDrawerHtml({ facts, rates, availability, associationName }: ActivityDrawerView): SafeHtml {
  const { activity, assignment, application } = facts;
  const state = chip(facts);
  // The space before `<strong>` separates the role from the badge. A label made of spaces is
  // dropped whole.
  const role = assignment && text(assignment.roleLabel).trim() ? html` <strong>${assignment.roleLabel}</strong>` : '';
  const note = assignment && text(assignment.note).trim() ? section(T.personalInstructions, text(assignment.note)) : '';
  const description = section(T.description, text(activity.description).trim() || T.noDescription);
  let confirmation = html``;
  // The confirmation depends on the application, not on the assignment: an assigned person without
  // an application record sees the badge and role but not this block.
  if (!facts.cancelled && application?.status === 'accepted') {
    confirmation = html`<section class="drawer-section success-block"><strong>${T.confirmedTitle}</strong><p>${facts.event ? T.confirmedEvent : T.confirmedActivity}</p></section>`;
  } else if (!facts.cancelled && application?.status === 'waitlisted') {
    confirmation = section(T.waitlistTitle, T.waitlistText);
  }
  // The `data-` attributes inside this markup are the contract with the drawer's single click
  // listener, which finds the pressed control by them. Renaming one here silently disconnects its
  // button.
  return html`<div class="member-overlay" data-activity-drawer="${facts.missionId}">
<aside class="member-drawer calendar-event-drawer">
  <button type="button" class="drawer-close" aria-label="${T.close}">×</button>
  <header class="calendar-event-header">
    <span class="calendar-event-icon" aria-hidden="true">${facts.event ? '📅' : '□'}</span>
    <div><p class="kicker">${text(activity.category).trim() || T.defaultCategory}</p><h2>${activity.title}</h2><p>${associationName}</p></div>
  </header>
  <p class="calendar-event-status"><span class="status-badge ${state.tone}">${state.label}</span>${role}</p>
  ${detailsHtml(facts, availability)}
  ${note}${description}${confirmation}${noticeHtml(facts)}
  ${footerHtml(facts, rates, availability)}
</aside>
</div>`;
}
