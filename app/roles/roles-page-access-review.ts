// The periodic access review of the roles page: a panel of the server's own check (sensitive
// roles, active mandates, mandates without a matching active membership and the last recorded
// review), rebuilt and asked again at each render, and the dialog in which an officer records a
// dated review decision. A failed check never reads as a clean result.

import type { AccessReviewGate } from '../backend/access-review-gate';
import { userErrorMessage } from '../shell/errors';
import { formatDate } from '../rules/common/french-texts';
import type { AppState } from '../shell/state';
import { openAssociationId } from '../shell/workspace-snapshot';
import { DELEGATED_ACCESS_AUDIT_ATTRIBUTE } from './delegated-access-audit';
import { openRoleOverlay } from './role-overlays';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';

/**
 * Also serves as the lock against a second panel: the loader looks this id up before it asks the
 * server.
 */
export const ACCESS_REVIEW_PANEL_ID = 'access-review-panel';
export const ROLES_INTRO_SELECTOR = '[data-roles-intro]';

/**
 * Pairs of sent value and shown label. The dialog marks no reason as selected, so the first entry
 * is the default and the order matters.
 */
export const accessReviewReasons = Object.freeze([
  ['periodic', 'Revue trimestrielle'],
  ['role_change', 'Changement de fonction'],
  ['departure', 'Départ d’une personne'],
  ['incident', 'Incident ou doute sur un accès'],
] as const);

/**
 * The first entry is the default when there are no findings. The values are also compared
 * literally in latestReviewSummary and in the dialog's preselection, so renaming one means
 * changing those places too.
 */
export const accessReviewDecisions = Object.freeze([
  ['confirmed', 'Accès vérifiés et confirmés'],
  ['actions_required', 'Corrections nécessaires'],
] as const);

/**
 * Both bounds are inclusive and count string length. The noteLength message spells them out by
 * hand, so it has to change with them.
 */
export const ACCESS_REVIEW_NOTE_MIN = 20;
export const ACCESS_REVIEW_NOTE_MAX = 4000;

export const accessReviewTexts = Object.freeze({
  kicker: 'REVUE PÉRIODIQUE DES HABILITATIONS',
  loadingTitle: 'Contrôle serveur en cours…',
  loadingText: 'Les rôles sensibles et les mandats actifs sont recalculés depuis les données de l’association.',
  unavailableTitle: 'Contrôle indisponible',
  loadFallback: 'Le serveur n’a pas pu calculer le périmètre des accès.',
  recordFallback: 'La revue n’a pas pu être enregistrée.',
  noteLength: 'Le compte rendu doit compter de 20 à 4\u00a0000 caractères.',
});

/**
 * The normalised form that the panel and the dialog work from: counts are finite numbers and
 * titles are strings, so neither needs further checks.
 */
export interface AccessReviewSnapshot {
  readonly findings: readonly { readonly title: string }[];
  readonly sensitiveRoleCount: number;
  readonly activeMandateCount: number;
  readonly activeMembers: number;
}

/**
 * NaN, infinities and numeric strings such as "3" all give 0.
 */
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The snapshot's numbers, 0 where the reply holds no number, and its findings' titles. */
export function readAccessReviewSnapshot(value: unknown): AccessReviewSnapshot {
  // A null or non-object value is read as an empty record, giving zero counts and no findings
  // instead of an exception.
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const findings = Array.isArray(record.findings) ? record.findings : [];
  return {
    findings: findings.map((finding) => {
      // A malformed finding is kept with an empty title, not dropped, so the anomaly count stays
      // true: [null, { title: 'Trésorerie' }] still counts 2.
      const title = (finding as { title?: unknown } | null)?.title;
      return { title: typeof title === 'string' ? title : '' };
    }),
    sensitiveRoleCount: countOf(record.sensitiveRoleCount),
    activeMandateCount: countOf(record.activeMandateCount),
    activeMembers: countOf(record.activeMembers),
  };
}

/** The decision and the date of the last review; both empty when its details cannot be read. */
export function latestReviewSummary(latest: AccessReviewGate['latest']): { decision: string; date: string } {
  if (!latest) return { decision: '', date: '' };
  try {
    // Text that is not JSON throws here. Valid JSON such as null or 5 parses but holds no
    // decision, so the next line throws to reach the same catch.
    const details = JSON.parse(String(latest.details)) as { decision?: unknown } | null;
    if (!details || typeof details !== 'object') throw new Error('details');
    // A decision other than 'confirmed' is worded as corrective actions, so an unknown value is
    // never shown as confirmed access.
    return {
      decision: details.decision === 'confirmed' ? 'Accès confirmés' : 'Actions correctives demandées',
      date: formatDate(latest.occurredAt, true),
    };
  } catch {
    return { decision: '', date: '' };
  }
}

/**
 * The frame shared by the loading, failed and checked panels, so they keep the same id and can
 * replace one another. The aria-live attribute lets screen readers announce a change without
 * interrupting.
 */
function panelShell(state: 'loading' | 'attention' | 'ready', flag: string, body: SafeHtml): SafeHtml {
  return html`<section id="${ACCESS_REVIEW_PANEL_ID}" class="card access-review-panel${state === 'attention' ? ' attention' : ''}" data-state="${state}" aria-live="polite">
  <span class="audit-marker" aria-hidden="true">${flag}</span>
  <div>
    <p class="kicker">${accessReviewTexts.kicker}</p>
    ${body}
  </div>
</section>`;
}

export function renderAccessReviewLoading(): SafeHtml {
  return panelShell('loading', '…', html`<h3>${accessReviewTexts.loadingTitle}</h3><p>${accessReviewTexts.loadingText}</p>`);
}

/**
 * Uses the attention state with its own "!" marker, which sets it apart from a check that found
 * something. The retry button is bound by loadAccessReviewPanel after insertion.
 */
export function renderAccessReviewFailure(message: string): SafeHtml {
  return panelShell(
    'attention',
    '!',
    html`<h3>${accessReviewTexts.unavailableTitle}</h3><p>${message}</p><button type="button" class="secondary-button" data-retry-access-review>Réessayer</button>`,
  );
}

/**
 * Builds markup from the gate alone and touches no state. The record button it contains does
 * nothing until loadAccessReviewPanel attaches its listener.
 */
export function renderAccessReviewPanel(gate: AccessReviewGate): SafeHtml {
  const snapshot = readAccessReviewSnapshot(gate.snapshot);
  const findings = snapshot.findings.length;
  const attention = findings > 0 || gate.reviewDue === true;
  // Findings outrank a due review: two findings with reviewDue true give "2 anomalie(s) à
  // traiter", and the due date only decides the title when there are none.
  const title = findings > 0 ? `${findings} anomalie(s) à traiter` : gate.reviewDue === true ? 'Revue à réaliser' : 'Périmètre contrôlé';
  const counts =
    `${snapshot.sensitiveRoleCount} rôle(s) sensible(s) · ${snapshot.activeMandateCount} mandat(s) actif(s) · ` +
    `${snapshot.activeMembers} membre(s) actif(s).`;
  // The presence of latest decides between the two paragraphs, not whether its details are
  // readable; an empty decision falls back to a neutral wording.
  const latest = gate.latest
    ? (() => {
        const summary = latestReviewSummary(gate.latest);
        return (
          html`<p><strong>Dernière revue :</strong> ${summary.decision || 'Décision enregistrée'} · ${summary.date} · Prochaine échéance ${formatDate(gate.nextReviewAt)}</p>`
        );
      })()
    : html`<p><strong>Aucune revue encore consignée.</strong> Le diagnostic affiché ne constitue pas à lui seul une validation.</p>`;
  // A count of 0 is falsy, so no empty list is drawn.
  const list = findings
    ? html`<ul class="access-review-findings">${snapshot.findings
        .map((finding) => html`<li>Mandat « ${finding.title || 'Sans intitulé'} » sans adhésion active correspondante.</li>`)}</ul>`
    : '';
  return panelShell(
    attention ? 'attention' : 'ready',
    attention ? '⚑' : '✓',
    html`<h3>${title}</h3><p>${counts}</p><button type="button" class="secondary-button" data-record-access-review>Consigner la revue</button>${latest}${list}`,
  );
}

/**
 * Callers wrap this in an arrow function when mapping. Passed to map directly, it would receive
 * the index as its second argument and mark every entry after the first as selected.
 */
const option = ([value, label]: readonly [string, string], selected = false) =>
  html`<option value="${value}"${selected ? ' selected' : ''}>${label}</option>`;

export function renderAccessReviewRecordDialog(snapshot: AccessReviewSnapshot): SafeHtml {
  // The empty string matches no decision, so no option is marked and the browser shows the first
  // one, 'confirmed'. With at least one finding, corrections are proposed instead; the officer can
  // change either.
  const preferred = snapshot.findings.length > 0 ? 'actions_required' : '';
  const summary = joinHtml([
    ['Membres actifs', snapshot.activeMembers],
    ['Rôles sensibles', snapshot.sensitiveRoleCount],
    ['Mandats actifs', snapshot.activeMandateCount],
    ['Anomalies détectées', snapshot.findings.length],
  ]
    .map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`));
  // With novalidate the submit event fires even when fields are incomplete, so the listener can
  // show its own message. The required attributes still count for checkValidity.
  return html`<div class="create-overlay access-review-record-overlay">
<form class="create-dialog access-review-record-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">VALIDATION DES ACCÈS</p>
  <h2>Consigner la revue</h2>
  <p>Cette décision sera horodatée dans le journal d’audit. Elle atteste uniquement du périmètre affiché aujourd’hui.</p>
  <dl class="access-review-summary">${summary}</dl>
  <label>Motif de la revue <select name="reason" required>${accessReviewReasons.map((entry) => option(entry))}</select></label>
  <label>Décision <select name="decision" required>${accessReviewDecisions.map((entry) => option(entry, entry[0] === preferred))}</select></label>
  <label>Compte rendu de la revue <textarea name="note" required rows="6" minlength="${ACCESS_REVIEW_NOTE_MIN}" maxlength="${ACCESS_REVIEW_NOTE_MAX}" placeholder="Indiquez les contrôles réalisés, les décisions et les corrections attendues."></textarea></label>
  <label class="confirm-line"><input type="checkbox" name="confirmed" required> Je confirme avoir contrôlé les rôles, mandats et personnes affichés.</label>
  <p class="form-error" data-access-review-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la preuve</button>
  </div>
</form>
</div>`;
}

/** What stops the record: the form's required fields and the report's length. */
export function accessReviewRecordProblem(form: HTMLFormElement): string {
  // A control that is not found gives null, and its note is then read as an empty string, which
  // the length check refuses.
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  const note = field('note')?.value ?? '';
  // Checked by hand because browsers apply minlength only to text the user has edited, so
  // checkValidity can accept a short value set by script. A note of 19 characters stops here; one
  // of 20 goes on.
  if (note.length < ACCESS_REVIEW_NOTE_MIN || note.length > ACCESS_REVIEW_NOTE_MAX) return accessReviewTexts.noteLength;
  // Among the required fields this covers the confirmation box, which has to be ticked.
  if (!form.checkValidity()) return 'Complétez les champs obligatoires.';
  return '';
}

/**
 * The replies are typed unknown because their shape is checked at run time. The state is read and
 * written in place, so the caller must pass the live object, not a copy.
 */
export interface AccessReviewDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode' | 'accessReviewGate'>;
  readonly sendAssociationAccessReviewGet: (associationId: string) => Promise<unknown>;
  readonly sendAssociationAccessReviewRecord: (input: { associationId: string; reason: string; decision: string; note: string }) => Promise<unknown>;
  /** The main render. */
  readonly render: () => void;
}

/**
 * Returns the panel loader and the dialog opener, which work on the same state: the loader stores
 * the gate and opens the dialog with its snapshot, and a recorded review replaces that gate and
 * asks for a render.
 */
export function createRolesAccessReview(deps: AccessReviewDeps) {
  const { state } = deps;
  const doc = deps.document;
  const onRolesPage = () => state.space === 'association' && state.page === 'roles';

  /** True while the user and the association are those of the moment this was called. */
  function sameContext(): () => boolean {
    // The user is compared by identity and the association by id. Reloading the data of asso-1
    // keeps the context, while switching to asso-2 or replacing the user object ends it.
    const user = state.user;
    const associationId = openAssociationId(state);
    return () => state.user === user && openAssociationId(state) === associationId && associationId !== '';
  }

  function openAccessReviewRecordDialog(snapshotValue: unknown): void {
    // One dialog at a time; a second call leaves the open one and its typed text untouched.
    if (doc.querySelector('.access-review-record-overlay')) return;
    const associationId = openAssociationId(state);
    if (!associationId) return;
    // Taken when the dialog opens, not when it is submitted, so a switch made while the officer is
    // typing is noticed as well.
    const current = sameContext();
    const snapshot = readAccessReviewSnapshot(snapshotValue);
    const dialog = openRoleOverlay(doc, renderAccessReviewRecordDialog(snapshot), { busy: () => false, escape: 'close' });
    // The non-null assertions here rely on the form, error paragraph and submit button in
    // renderAccessReviewRecordDialog; changing their selectors there breaks the dialog here.
    const form = dialog.form!;
    const errorBox = form.querySelector<HTMLElement>('[data-access-review-error]')!;
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    // Stops a second record while the first is on its way, including a submit event that does not
    // come from the disabled button. It is reset only on failure, because success closes the
    // dialog.
    let sending = false;
    form.addEventListener('submit', (event) => {
      // Comes before the early returns, since the browser would otherwise submit the form itself
      // and leave the page.
      event.preventDefault();
      if (sending) return;
      const problem = accessReviewRecordProblem(form);
      if (problem) {
        form.reportValidity?.();
        errorBox.textContent = problem;
        errorBox.hidden = false;
        return;
      }
      sending = true;
      errorBox.hidden = true;
      submit.disabled = true;
      submit.textContent = 'Enregistrement…';
      // The association id is the one captured at opening, so the report goes to the association
      // whose figures the dialog shows.
      deps
        .sendAssociationAccessReviewRecord({ associationId, reason: value('reason'), decision: value('decision'), note: value('note') })
        .then(
          (reply) => {
            // The state now belongs to another user or association, so the reply is not stored and
            // nothing is rendered; only the dialog goes away.
            if (!current()) {
              dialog.close({ force: true, restoreFocus: false });
              return;
            }
            // Stored before the render so that it sees the new gate. A reply that is not an object
            // clears the old gate instead of leaving it in place.
            state.accessReviewGate = reply && typeof reply === 'object' ? reply : null;
            dialog.close({ force: true, restoreFocus: false });
            deps.render();
          },
          (error: unknown) => {
            // The dialog stays open with the typed report, and the flag, button and label go back
            // to where another attempt is possible.
            sending = false;
            errorBox.textContent = userErrorMessage(error, accessReviewTexts.recordFallback);
            errorBox.hidden = false;
            submit.disabled = false;
            submit.textContent = 'Enregistrer la preuve';
          },
        );
    });
    // Done last, so the cursor ends in the report once the overlay is in place.
    form.querySelector<HTMLTextAreaElement>('textarea[name="note"]')?.focus();
  }

  function loadAccessReviewPanel(): void {
    // Repeated calls cost nothing while a panel exists, whether loading, drawn or failed. Asking
    // the server again requires that panel to be gone first.
    if (!onRolesPage() || doc.getElementById(ACCESS_REVIEW_PANEL_ID)) return;
    // The banner comes first when present, so it must already be in the page when this runs;
    // otherwise the panel is placed directly after the introduction.
    const host = doc.querySelector(`[${DELEGATED_ACCESS_AUDIT_ATTRIBUTE}]`) ?? doc.querySelector(ROLES_INTRO_SELECTOR);
    const associationId = openAssociationId(state);
    if (!host || !associationId) return;
    insertHtml(host, 'afterend', renderAccessReviewLoading());
    const panel = doc.getElementById(ACCESS_REVIEW_PANEL_ID)!;
    const current = sameContext();
    // Swaps the loading panel for its result. If the page was redrawn meanwhile, the old element
    // is detached, null is returned and the callers bind nothing. Both panels briefly share the
    // id, and a lookup returns the first in document order, so it has to follow the removal.
    const replace = (markup: SafeHtml): HTMLElement | null => {
      if (!panel.isConnected) return null;
      insertHtml(panel, 'afterend', markup);
      panel.remove();
      return doc.getElementById(ACCESS_REVIEW_PANEL_ID);
    };
    deps.sendAssociationAccessReviewGet(associationId).then(
      (reply) => {
        if (!current()) return;
        const gate = (reply && typeof reply === 'object' ? reply : {}) as AccessReviewGate;
        state.accessReviewGate = gate;
        // The listener keeps this reply's snapshot, so the dialog summarises the figures that the
        // panel shows. It is attached anew because the button was created with the new markup.
        replace(renderAccessReviewPanel(gate))
          ?.querySelector('[data-record-access-review]')
          ?.addEventListener('click', () => openAccessReviewRecordDialog(gate.snapshot));
      },
      (error: unknown) => {
        if (!current()) return;
        replace(renderAccessReviewFailure(userErrorMessage(error, accessReviewTexts.loadFallback)))
          ?.querySelector('[data-retry-access-review]')
          ?.addEventListener('click', () => {
            // Without this removal the presence check at the top of loadAccessReviewPanel would
            // return at once and the retry would do nothing.
            doc.getElementById(ACCESS_REVIEW_PANEL_ID)?.remove();
            loadAccessReviewPanel();
          });
      },
    );
  }

  return { loadAccessReviewPanel, openAccessReviewRecordDialog };
}

export type RolesAccessReview = ReturnType<typeof createRolesAccessReview>;
