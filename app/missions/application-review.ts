// The review card of one application on the missions page: who applied to what, what their
// volunteer profile has in common with the mission, and the decision buttons the decisions'
// router answers. Every stored text is escaped; a decision that is not possible now is shown
// disabled with its reason rather than hidden.

import { formatDate, initials, statusTone } from '../rules/common/french-texts';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { applicationDecisionBlock, type ApplicationDecisionContext } from '../rules/missions/application-decision';
import { matchApplicationToProfile } from '../rules/missions/application-match';
import { parseApplicationMessage } from '../rules/missions/application-message';
import type { MissionsPageIndex } from './missions-page-index';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

type Application = CollectionRow<'applications'>;

/**
 * The lookups come from the page's index, so a card searches no collection itself. What it shows
 * depends on these lookups, the application and the instant given.
 */
export interface ApplicationReviewView extends Pick<MissionsPageIndex, 'missionOf' | 'assignmentOf' | 'profileOf' | 'profilesRead' | 'matchFactsOf' | 'contextOf'> {
  /** The instant of this render, for the decisions' date rules. */
  readonly now: number;
}

/**
 * Pending has no entry on purpose of the lookup below: it takes the same "Nouvelle" label as a
 * status this table does not know.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  accepted: 'Acceptée',
  declined: 'Refusée',
  waitlisted: 'Liste d’attente',
  withdrawn: 'Désinscrit',
};

export const applicationStatusLabel = (status: string): string => STATUS_LABELS[status] ?? 'Nouvelle';

/**
 * The leading space separates the word from the attribute written just before it in the button's
 * tag; an empty reason adds nothing.
 */
const disabled = (reason: string): string => (reason ? ' disabled' : '');

/**
 * Gives one of three results: a notice when the context could not be established, the reason an
 * acceptance is blocked, or nothing.
 */
function decisionStatusLine(context: ApplicationDecisionContext, status: string, acceptBlock: string): SafeHtml {
  if (!context.ready) {
    // The button's attribute is the one routeApplicationClicks looks for first, so it starts a
    // refresh of the workspace data.
    return html`<div class="application-read-notice" role="status"><p>${context.message}</p><button type="button" data-application-refresh>Actualiser les dossiers</button></div>`;
  }
  // Limited to the two statuses whose card can carry an acceptance or revision button. A declined
  // or withdrawn application shows no reason even when accepting it would be blocked.
  if (acceptBlock && (status === 'pending' || status === 'accepted')) return html`<p class="application-block-reason">${acceptBlock}</p>`;
  return html``;
}

/**
 * The cases go from the least known to the most: directory unread, profile absent, no common
 * label, then the labels. Testing the absent profile first would report an unread directory as an
 * unpublished profile.
 */
function matchBlock(match: ReturnType<typeof matchApplicationToProfile>, profilesRead: boolean): SafeHtml {
  // A profile missing from a directory that could not be read says nothing of its publication.
  if (!match.profile && !profilesRead) return html`<p class="application-match muted">Profils bénévoles non lus — aucune correspondance calculée.</p>`;
  if (!match.profile) return html`<p class="application-match muted">Profil bénévole non publié — aucune correspondance calculée.</p>`;
  if (match.labels.length === 0) {
    return html`<p class="application-match muted">Aucune correspondance exacte détectée. La décision reste entièrement humaine.</p>`;
  }
  // Each label is escaped in its own span before the spans are joined, so the list keeps its tags
  // while the stored text stays text.
  const labels = joinHtml(match.labels.map((label) => html`<span class="tag">${label}</span>`));
  return html`<div class="application-match"><p class="kicker">CORRESPONDANCES DÉCLARÉES PAR LE CANDIDAT</p><div class="tag-list">${labels}</div></div>`;
}

/**
 * The line for an application that is neither pending nor waitlisted. A refusal, or any status not
 * named here, keeps the general opening sentence.
 */
function outcomeLine(status: string, context: ApplicationDecisionContext, assignment: CollectionRow<'missionAssignments'> | undefined, decidedAt: unknown): SafeHtml {
  let line = 'Décision enregistrée. ';
  // An accepted application is reported as assigned when the context is ready and the assignment
  // was found; lacking either, the card asks for the assignment to be checked.
  if (status === 'accepted') line = context.ready && assignment ? 'Bénévole affecté à la mission. ' : 'Affectation à vérifier. ';
  else if (status === 'withdrawn') line = 'La personne a annulé son inscription. ';
  // The date is left out for undefined, null and the empty string. Each sentence above ends with a
  // space, so a withdrawal with a date reads "La personne a annulé son inscription. Le …".
  const day = decidedAt !== undefined && decidedAt !== null && decidedAt !== '' ? `Le ${formatDate(decidedAt)}.` : '';
  return html`<p class="application-outcome">${line}${day}</p>`;
}

/** The markup of an application's review card. */
export function renderApplicationCard(application: Application, view: ApplicationReviewView): SafeHtml {
  const id = application.$id;
  // A missing or empty status is treated as pending, so such an application still gets its two
  // decision buttons.
  const status = application.status || 'pending';
  const { name, message } = parseApplicationMessage(application);
  const mission = view.missionOf(application.missionId);
  // Found by mission and volunteer, not by the application's own id.
  const assignment = view.assignmentOf(application.missionId, application.userId);
  const match = matchApplicationToProfile(application, mission, view.profileOf, view.matchFactsOf(mission));
  // Both blocks below are computed from this one context and the same instant, so the two buttons
  // of a card cannot disagree about the data they rest on.
  const context = view.contextOf(application);
  const acceptBlock = applicationDecisionBlock(context, 'accepted', view.now);
  const declineBlock = applicationDecisionBlock(context, 'declined', view.now);

  let end: SafeHtml;
  // No button is offered on the waiting list: the card explains the wait instead.
  if (status === 'waitlisted') {
    end = html`<p class="application-outcome">La capacité est atteinte. Cette demande remontera automatiquement lorsqu’une place sera libérée.</p>`;
  } else if (status === 'pending') {
    end = html`<div class="application-actions">
  <button type="button" data-application-decision="declined" data-application-id="${id}"${disabled(declineBlock)}>Refuser</button>
  <button type="button" class="primary" data-prepare-application="${id}"${disabled(acceptBlock)}>Préparer l’affectation</button>
</div>`;
  } else {
    end = outcomeLine(status, context, assignment, application.decidedAt);
    // An accepted application with its assignment gains a revision button. It carries the same
    // attribute as the preparation button, so one route serves both. Without an assignment the
    // outcome line stands alone.
    if (status === 'accepted' && assignment) {
      end = html`${end}<div class="application-actions"><button type="button" data-prepare-application="${id}"${disabled(acceptBlock)}>Réviser le rôle et les consignes</button></div>`;
    }
  }

  const profileButton = match.profile
    ? html`<button type="button" class="link-button" data-application-profile="${application.userId}">Voir le profil public →</button>`
    : '';
  // Covers both a mission that was not found and one whose title is empty.
  const missionTitle = mission?.title || 'Mission Ombrelis';
  // The data attribute holds the status code while the badge shows its label: an application
  // without a status gives "pending" here and "Nouvelle" in the badge.
  return html`<article class="application-card" data-application-card="${id}" data-application-status="${status}">
  <header class="application-head">
    <span class="avatar" aria-hidden="true">${initials(name)}</span>
    <div><strong>${name}</strong><span class="muted">${missionTitle}</span></div>
    <span class="status-badge ${statusTone(status)}">${applicationStatusLabel(status)}</span>
  </header>
  ${decisionStatusLine(context, status, acceptBlock)}${profileButton}
  <p class="application-message">${`« ${message} »`}</p>
  ${matchBlock(match, view.profilesRead)}
  ${end}
</article>`;
}
