// The dialog in which an officer prepares a draft assembly under the association's active
// statutory profile: it refuses to open without a complete profile (and leads to the settings
// page where the rules are declared), proposes a second convocation only after a closed first
// one, shows the quorum the server will record, and once the server confirms the creation,
// reads the workspace again and draws it.

import type { FieldsOf } from '../rules/requests/registry';
import type { GovernanceRequests } from './governance-requests';
import type { LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { formatDate } from '../rules/common/french-texts';
import { parisDateTimeInputInstant, parisDateTimeInputValue } from '../rules/common/paris-days';
import { assemblyTypeLabels } from '../rules/common/labels';
import type { AppState } from '../shell/state';
import { quorumOfRound, statutoryProfileOrDefault } from '../rules/governance/assembly-dialog-profile';
import type { Assembly } from '../rules/governance/records';
import { isStatutoryProfileComplete, type StatutoryProfile } from '../rules/governance/statutory-profile';
import { announce } from '../shell/announcer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

export const ASSEMBLY_DIALOG_TEXTS = {
  profileRefused:
    'Configurez et activez d’abord le profil statutaire de l’association. Une assemblée ne peut pas être préparée sans règles de référence.',
  endBeforeStart: 'La fin doit être postérieure au début.',
  createFailed: 'Création impossible.',
} as const;

/** The types offered, in the dialog's order (the general assembly without qualifier is not offered). */
export const ASSEMBLY_DIALOG_TYPES = ['ordinary', 'extraordinary', 'consultation', 'board'] as const;

export interface AssemblyDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'page'>;
  readonly requests: Pick<GovernanceRequests, 'governance_assembly_create'>;
  readonly loadWorkspaceData: (userId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly now?: () => Date;
}

/** The value of a local date-time field for an instant, on Paris time. */
export function localDateTimeValue(date: Date): string {
  return parisDateTimeInputValue(date);
}

/** The proposed start: a week from now, cut back to the whole hour; the end two hours later. */
export function proposedSchedule(now: Date): { startsAt: string; endsAt: string } {
  const later = now.getTime() + 7 * 86_400_000;
  // Paris offsets are whole hours: the UTC hour's start is the Paris hour's.
  const start = new Date(later - (later % 3_600_000));
  return { startsAt: localDateTimeValue(start), endsAt: localDateTimeValue(new Date(start.getTime() + 2 * 3_600_000)) };
}

/** Closed assemblies of a first convocation (a missing round counts as the first), which a second one may follow. */
export function closedFirstRounds(data: LoadStatusData | null | undefined): Assembly[] {
  return associationRows(data, 'assemblies').filter(
    (row) => row.status === 'closed' && (row.convocationRound === 1 || row.convocationRound === undefined || row.convocationRound === null),
  );
}

export interface AssemblyEntry {
  readonly title: string;
  readonly type: string;
  readonly location: string;
  readonly description: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly convocationRound: string;
  readonly previousAssemblyId: string;
}

/** What the form's entry sends, or the sentence that refuses it (the form's own rules hold first). */
export function assemblySubmission(
  entry: AssemblyEntry,
  associationId: string,
): { ok: true; input: FieldsOf<'governance_assembly_create'> } | { ok: false; error: string } {
  const start = parisDateTimeInputInstant(entry.startsAt);
  const end = parisDateTimeInputInstant(entry.endsAt);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return { ok: false, error: ASSEMBLY_DIALOG_TEXTS.endBeforeStart };
  const second = entry.convocationRound === '2';
  return {
    ok: true,
    input: {
      associationId,
      title: entry.title.trim(),
      assemblyType: entry.type,
      description: entry.description.trim(),
      location: entry.location.trim(),
      startsAt: new Date(start).toISOString(),
      endsAt: new Date(end).toISOString(),
      convocationRound: second ? 2 : 1,
      previousAssemblyId: second ? entry.previousAssemblyId : '',
    },
  };
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The line under the profile notice: reference, effective date, convener and the two delays. */
export function statutoryNoticeLine(profile: StatutoryProfile): string {
  const notice = numberOrZero(profile.noticeDays);
  const second = typeof profile.secondNoticeDays === 'number' && Number.isFinite(profile.secondNoticeDays) ? profile.secondNoticeDays : notice;
  return `${String(profile.sourceReference ?? '')} · applicable depuis le ${formatDate(profile.effectiveDate)} · convocation par ${String(
    profile.convocationSender ?? '',
  )} · délai minimal : 1re convocation ${notice} jour(s), 2e convocation ${second} jour(s).`;
}

export function assemblyDialogHtml(profile: StatutoryProfile, previous: readonly Assembly[], schedule: { startsAt: string; endsAt: string }): SafeHtml {
  const types = joinHtml(ASSEMBLY_DIALOG_TYPES.map((key, index) => html`<option value="${key}"${index === 0 ? ' selected' : ''}>${assemblyTypeLabels[key]}</option>`));
  const previousOptions = joinHtml(previous
    .map((row) => html`<option value="${row.$id}">${`${String(row.title ?? '')} · ${formatDate(row.startsAt)}`}</option>`));
  return html`<div class="create-overlay" data-assembly-dialog>
<form class="create-dialog governance-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">NOUVELLE ASSEMBLÉE</p>
  <h2>Préparer une décision collective</h2>
  <div class="form-grid">
    <label class="form-field"><span>Titre</span><input name="title" type="text" required minlength="3" value="Assemblée générale"></label>
    <label class="form-field"><span>Type</span><select name="type">${types}</select></label>
    <label class="form-field"><span>Lieu</span><input name="location" type="text" required placeholder="Salle ou visioconférence"></label>
    <label class="form-field"><span>Début</span><input name="startsAt" type="datetime-local" required value="${schedule.startsAt}"></label>
    <label class="form-field"><span>Fin</span><input name="endsAt" type="datetime-local" required value="${schedule.endsAt}"></label>
    <label class="form-field"><span>Tour de convocation</span><select name="convocationRound"><option value="1" selected>Première convocation</option><option value="2"${previous.length === 0 ? ' disabled' : ''}>Deuxième convocation</option></select></label>
    <label class="form-field" data-previous-assembly hidden><span>Première séance clôturée</span><select name="previousAssemblyId"><option value="">Sélectionner…</option>${previousOptions}</select></label>
    <label class="form-field"><span>Quorum statutaire appliqué (%)</span><input name="quorum" type="number" min="0" max="100" readonly value="${quorumOfRound(profile, 1)}"><small class="hint">Cette valeur est issue de la version active du profil statutaire.</small></label>
    <label class="form-field wide"><span>Description</span><textarea name="description" rows="3" placeholder="Objet et contexte de l’assemblée"></textarea></label>
  </div>
  <div class="notice"><strong>Profil statutaire version ${profile.version}</strong><p>${statutoryNoticeLine(profile)}</p></div>
  <label class="confirm-line"><input name="statutesChecked" type="checkbox" required><span>Je confirme que cette version est applicable à cette assemblée et que les membres ayant voix délibérative ont été correctement identifiés.</span></label>
  <p class="form-error" data-dialog-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-dialog-submit>Créer le brouillon</button>
  </div>
</form>
</div>`;
}

const control = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function entryOf(form: HTMLFormElement): AssemblyEntry {
  const value = (name: string) => control(form, name).value;
  return {
    title: value('title'),
    type: value('type'),
    location: value('location'),
    description: value('description'),
    startsAt: value('startsAt'),
    endsAt: value('endsAt'),
    convocationRound: value('convocationRound'),
    previousAssemblyId: value('previousAssemblyId'),
  };
}

/**
 * Reads the workspace again after a confirmed write and draws it. The write stands even when
 * the read fails: the dialog closes rather than offer to send it a second time, and the
 * failure is reported.
 */
/** What the live region says once a governance dialog's write is recorded and read again. */
export const GOVERNANCE_SAVED = {
  assembly: 'Assemblée enregistrée.',
  resolution: 'Résolution enregistrée.',
  agenda: 'Point ajouté à l’ordre du jour.',
} as const;

export async function reloadAfterWrite(
  deps: Pick<AssemblyDialogDeps, 'state' | 'loadWorkspaceData' | 'render' | 'alert'>,
  userId: string,
  stillCurrent: () => boolean,
): Promise<void> {
  try {
    const data = await deps.loadWorkspaceData(userId);
    if (!stillCurrent()) return;
    deps.state.data = data;
    deps.render();
  } catch (error) {
    if (stillCurrent()) deps.alert(userErrorMessage(error));
  }
}

/**
 * Brings `element` to the top of the pane that scrolls it, leaving the window itself where it
 * is: the browser's own scrolling into view also moves every scrollable ancestor, the window
 * included, which pushes the whole screen off its frame.
 */
function scrollToTopOfPane(element: HTMLElement): void {
  const view = element.ownerDocument.defaultView;
  for (let pane = element.parentElement; pane; pane = pane.parentElement) {
    const overflow = view?.getComputedStyle(pane).overflowY ?? '';
    if ((overflow === 'auto' || overflow === 'scroll') && pane.scrollHeight > pane.clientHeight) {
      pane.scrollTop += element.getBoundingClientRect().top - pane.getBoundingClientRect().top - 16;
      return;
    }
  }
  view?.scrollBy?.(0, element.getBoundingClientRect().top - 16);
}

export function createAssemblyDialog(deps: AssemblyDialogDeps) {
  const { state } = deps;
  const doc = deps.document;

  /** The association open now, or null. */
  const openAssociation = () => ((state.data as { association?: { $id?: unknown; showcaseData?: unknown } } | null)?.association ?? null);

  function refuseWithoutProfile(): void {
    deps.alert(ASSEMBLY_DIALOG_TEXTS.profileRefused);
    state.page = 'settings';
    deps.render();
    const card = doc.querySelector<HTMLElement>('[data-statutory-profile-card]');
    if (card) scrollToTopOfPane(card);
  }

  return function openAssemblyCreateDialogWithStatutes(): void {
    const association = openAssociation();
    const profile = statutoryProfileOrDefault(association);
    const associationId = typeof association?.$id === 'string' ? association.$id : '';
    const user = state.user;
    if (!associationId || !user || !isStatutoryProfileComplete(profile)) {
      refuseWithoutProfile();
      return;
    }
    const markup = assemblyDialogHtml(profile, closedFirstRounds(state.data as LoadStatusData | null), proposedSchedule(deps.now?.() ?? new Date()));
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, markup);
    const errorLine = form.querySelector('[data-dialog-error]') as HTMLElement;
    const previousField = form.querySelector('[data-previous-assembly]') as HTMLElement;
    const previous = control(form, 'previousAssemblyId') as HTMLSelectElement;

    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };
    // The result belongs to the account and association the dialog was opened for.
    const stillCurrent = () => state.user === user && openAssociation()?.$id === associationId;

    control(form, 'convocationRound').addEventListener('change', () => {
      const second = control(form, 'convocationRound').value === '2';
      previousField.hidden = !second;
      previous.required = second;
      if (!second) previous.value = '';
      control(form, 'quorum').value = String(quorumOfRound(profile, second ? 2 : 1));
    });

    onSubmit(() => {
      const submission = assemblySubmission(entryOf(form), associationId);
      if (!submission.ok) {
        showError(submission.error);
        return;
      }
      errorLine.hidden = true;
      submit.disabled = true;
      void (async () => {
        try {
          await deps.requests.governance_assembly_create(submission.input);
        } catch (error) {
          showError(userErrorMessage(error, ASSEMBLY_DIALOG_TEXTS.createFailed));
          submit.disabled = false;
          return;
        }
        await reloadAfterWrite(deps, user.$id, stillCurrent);
        overlay.remove();
        if (stillCurrent()) announce(doc, GOVERNANCE_SAVED.assembly);
      })();
    });

    control(form, 'title').focus();
  };
}
