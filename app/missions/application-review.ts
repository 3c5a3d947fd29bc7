// The review card of one application on the missions page: who applied to what, what their
// volunteer profile has in common with the mission, and the decision buttons the decisions'
// router answers. Every stored text is escaped; a decision that is not possible now is shown
// disabled with its reason rather than hidden.

import { escapeHtml, formatDate, initials, statusTone, type DataRow } from '../rules/common/format';
import { applicationDecisionBlock, type ApplicationDecisionContext } from '../rules/missions/application-decision';
import { matchApplicationToProfile } from '../rules/missions/application-match';
import { parseApplicationMessage } from '../rules/missions/application-message';
import type { MissionsPageIndex } from './missions-page-index';

type Row = DataRow;

export interface ApplicationReviewView extends Pick<MissionsPageIndex, 'missionOf' | 'assignmentOf' | 'profileOf' | 'profilesRead' | 'matchFactsOf' | 'contextOf'> {
  /** The instant of this render, for the decisions' date rules. */
  readonly now: number;
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  accepted: 'Acceptée',
  declined: 'Refusée',
  waitlisted: 'Liste d’attente',
  withdrawn: 'Désinscrit',
};

export const applicationStatusLabel = (status: string): string => STATUS_LABELS[status] ?? 'Nouvelle';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const disabled = (reason: string): string => (reason ? ' disabled' : '');

function decisionStatusLine(context: ApplicationDecisionContext, status: string, acceptBlock: string): string {
  if (!context.ready) {
    return `<div class="application-read-notice" role="status"><p>${escapeHtml(context.message)}</p><button type="button" data-application-refresh>Actualiser les dossiers</button></div>`;
  }
  if (acceptBlock && (status === 'pending' || status === 'accepted')) return `<p class="application-block-reason">${escapeHtml(acceptBlock)}</p>`;
  return '';
}

function matchBlock(match: ReturnType<typeof matchApplicationToProfile>, profilesRead: boolean): string {
  // A profile missing from a directory that could not be read says nothing of its publication.
  if (!match.profile && !profilesRead) return '<p class="application-match muted">Profils bénévoles non lus — aucune correspondance calculée.</p>';
  if (!match.profile) return '<p class="application-match muted">Profil bénévole non publié — aucune correspondance calculée.</p>';
  if (match.labels.length === 0) {
    return '<p class="application-match muted">Aucune correspondance exacte détectée. La décision reste entièrement humaine.</p>';
  }
  const labels = match.labels.map((label) => `<span class="tag">${escapeHtml(label)}</span>`).join('');
  return `<div class="application-match"><p class="kicker">CORRESPONDANCES DÉCLARÉES PAR LE CANDIDAT</p><div class="tag-list">${labels}</div></div>`;
}

function outcomeLine(status: string, context: ApplicationDecisionContext, assignment: Row | undefined, decidedAt: unknown): string {
  let line = 'Décision enregistrée. ';
  if (status === 'accepted') line = context.ready && assignment ? 'Bénévole affecté à la mission. ' : 'Affectation à vérifier. ';
  else if (status === 'withdrawn') line = 'La personne a annulé son inscription. ';
  const day = decidedAt !== undefined && decidedAt !== null && decidedAt !== '' ? escapeHtml(`Le ${formatDate(decidedAt)}.`) : '';
  return `<p class="application-outcome">${line}${day}</p>`;
}

/** The markup of an application's review card. */
export function renderApplicationCard(application: Row, view: ApplicationReviewView): string {
  const id = escapeHtml(text(application.$id));
  const status = text(application.status) || 'pending';
  const { name, message } = parseApplicationMessage(application);
  const mission = view.missionOf(application.missionId);
  const assignment = view.assignmentOf(application.missionId, application.userId);
  const match = matchApplicationToProfile(application, mission, view.profileOf, view.matchFactsOf(mission));
  const context = view.contextOf(application);
  const acceptBlock = applicationDecisionBlock(context, 'accepted', view.now);
  const declineBlock = applicationDecisionBlock(context, 'declined', view.now);

  let end: string;
  if (status === 'waitlisted') {
    end = '<p class="application-outcome">La capacité est atteinte. Cette demande remontera automatiquement lorsqu’une place sera libérée.</p>';
  } else if (status === 'pending') {
    end = `<div class="application-actions">
  <button type="button" data-application-decision="declined" data-application-id="${id}"${disabled(declineBlock)}>Refuser</button>
  <button type="button" class="primary" data-prepare-application="${id}"${disabled(acceptBlock)}>Préparer l’affectation</button>
</div>`;
  } else {
    end = outcomeLine(status, context, assignment, application.decidedAt);
    if (status === 'accepted' && assignment) {
      end += `<div class="application-actions"><button type="button" data-prepare-application="${id}"${disabled(acceptBlock)}>Réviser le rôle et les consignes</button></div>`;
    }
  }

  const profileButton = match.profile
    ? `<button type="button" class="link-button" data-application-profile="${escapeHtml(text(application.userId))}">Voir le profil public →</button>`
    : '';
  const missionTitle = text(mission?.title) || 'Mission Ombrelis';
  return `<article class="application-card" data-application-card="${id}" data-application-status="${escapeHtml(status)}">
  <header class="application-head">
    <span class="avatar" aria-hidden="true">${escapeHtml(initials(name))}</span>
    <div><strong>${escapeHtml(name)}</strong><span class="muted">${escapeHtml(missionTitle)}</span></div>
    <span class="status-badge ${statusTone(status)}">${applicationStatusLabel(status)}</span>
  </header>
  ${decisionStatusLine(context, status, acceptBlock)}${profileButton}
  <p class="application-message">${escapeHtml(`« ${message} »`)}</p>
  ${matchBlock(match, view.profilesRead)}
  ${end}
</article>`;
}
