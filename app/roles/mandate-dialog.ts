// The mandate dialog: the form and the confirmation summary drawn over the mandate editor,
// which holds every rule, message and phase. The dialog only shows the editor's snapshots,
// collects the form's values and hands them on; it raises nothing itself.

import { createMandateEditor, type MandateEditor, type MandateEditorDeps, type MandateEditorSnapshot } from './mandate-editor';
import type { MandateEditorContext, MandateFormInput } from '../rules/roles/mandate-review';
import { functionLabel } from '../rules/roles/permissions';
import { openRoleOverlay } from './role-overlays';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { RoleTask } from './role-tasks';

/**
 * Indexed by the operation for the dialog's h2. confirmLabels holds the same three keys, so a new
 * operation needs an entry in both maps.
 */
export const mandateDialogTitles: Readonly<Record<'create' | 'edit' | 'end', string>> = Object.freeze({
  create: 'Formaliser une responsabilité',
  edit: 'Corriger le mandat',
  end: 'Clore le mandat',
});
const confirmLabels = { create: 'Confirmer la création', edit: 'Confirmer les corrections', end: 'Confirmer la clôture' } as const;

/**
 * Matches the outer div of both branches of renderMandateDialog, so it finds the unavailable
 * notice as well as the form.
 */
export const MANDATE_DIALOG_SELECTOR = '.mandate-dialog-overlay';

/**
 * Keeps the strings and drops the rest, so a malformed field cannot break the lists drawn from it:
 * ['Toulouse', 3, null] gives ['Toulouse'], and a value that is not an array gives [].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
/**
 * Missing keys become '' and case is ignored, so 'Branch_Manager' still opens the branch section.
 */
const keyOf = (value: unknown) => String(value ?? '').toLowerCase();

/**
 * Takes the first non-empty string among the three fields, else 'Membre'. With displayName '' and
 * memberNumber 'A12' the label is 'A12'; a memberNumber stored as a number is passed over.
 */
function memberOption(member: { $id?: string; displayName?: unknown; name?: unknown; memberNumber?: unknown }): SafeHtml {
  const label = [member.displayName, member.name, member.memberNumber].find((value) => typeof value === 'string' && value !== '') ?? 'Membre';
  return html`<option value="${member.$id}">${label}</option>`;
}

/**
 * Inputs exist only for a creation. An edit gets the stored territory as plain text, so the submit
 * handler finds no cities or postalCodes control and sends '' for both.
 */
function branchSection(context: MandateEditorContext, creating: boolean): SafeHtml {
  if (creating) {
    return html`<label>Villes couvertes <input name="cities" placeholder="Toulouse, Blagnac"></label>
<label>Codes postaux couverts <input name="postalCodes" placeholder="31000, 31700"></label>
<p class="hint">Séparez les valeurs par une virgule.</p>`;
  }
  const cities = texts(context.assignment?.territoryCities);
  const codes = texts(context.assignment?.territoryPostalCodes);
  return html`<h3>Territoire conservé</h3>
<p>${cities.length ? cities.join(', ') : 'Aucune ville renseignée'}</p>
${codes.length ? html`<p>${codes.join(', ')}</p>` : ''}
<p class="hint">Le service actuel ne permet pas de corriger le territoire dans ce formulaire. Aucune ville ni aucun code postal ne sera retiré.</p>`;
}

/**
 * Draws one checkbox per offered mission, ticked when the mandate already holds its id. The submit
 * handler reads the ticked boxes back as missionIds.
 */
function projectSection(context: MandateEditorContext): SafeHtml {
  const held = texts(context.assignment?.missionIds);
  const choices = context.missionChoices ?? [];
  // Readiness is tested before emptiness; otherwise a list that has not fully loaded would be
  // announced as having no mission at all.
  const body = !context.missionsReady
    ? html`<p class="warning-line">Liste incomplète : actualisez avant de définir le périmètre des missions.</p>`
    : choices.length === 0
      ? html`<p>Aucune mission active ou en préparation disponible.</p>`
      : joinHtml(choices
          .map(
            (choice) =>
              html`<label class="check-line"><input type="checkbox" name="missionIds" value="${choice.id}"${held.includes(choice.id) ? ' checked' : ''}> ${choice.label}</label>`,
          ));
  return html`<legend>Missions confiées au chef de projet</legend>
<p class="hint">Conservez les liens anciens si vous souhaitez garder ce périmètre. Tout retrait sera présenté avant confirmation.</p>
${body}`;
}

/**
 * Without a ready context and an operation, the result holds a message and a close button but no
 * form, and mountMandateDialog relies on that to stop early. Otherwise the review section and its
 * buttons start hidden, and apply reveals them as the editor's snapshots require.
 */
export function renderMandateDialog(context: MandateEditorContext): SafeHtml {
  if (!context.ready || !context.operation) {
    return html`<div class="create-overlay mandate-dialog-overlay">
<div class="create-dialog mandate-dialog">
  <h2>Mandat indisponible</h2>
  <p>${context.message}</p>
  <div class="dialog-actions"><button type="button" class="create-cancel secondary-button" data-close-dialog>Fermer</button></div>
</div>
</div>`;
  }
  const operation = context.operation;
  const creating = operation === 'create';
  const mandate = context.assignment;
  const catalog = context.catalog ?? [];
  // A mandate without a function key gives '', which matches neither section, so both start
  // hidden.
  const functionKey = keyOf(mandate?.functionKey);
  // An edit shows the holder and function as text, with no membershipId or functionKey control, so
  // neither can be altered here. The label comes from the catalogue on an exact key match, with
  // functionLabel as the fallback.
  const identity = creating
    ? html`<label>Personne mandatée <select name="membershipId"><option value="">Choisir une personne</option>${(context.members ?? []).map(memberOption)}</select></label>
<label>Responsabilité <select name="functionKey"><option value="">Choisir une responsabilité</option>${catalog
        .map(([key, label]) => html`<option value="${key}">${label}</option>`)}</select></label>`
    : html`<p class="mandate-holder">${context.person ?? ''} · ${catalog.find(([key]) => key === mandate?.functionKey)?.[1] ?? functionLabel(mandate?.functionKey)}</p>
<p class="hint">Le titulaire et le type de responsabilité sont conservés.</p>`;
  // A closure has no editable field at all. Code that looks up these controls must therefore
  // accept null when the operation is 'end'.
  const fields = operation === 'end'
    ? ''
    : html`<div class="mandate-fields" data-mandate-fields>
<p class="notice">Le mandat décrit une responsabilité opérationnelle. Il ne remplace pas la décision de l’organe compétent et n’accorde pas, à lui seul, de pouvoirs juridiques ou de permissions techniques.</p>
${identity}
<label>Intitulé du mandat <input name="title" maxlength="160" value="${mandate?.title ?? ''}"></label>
<label>Date de début <input type="date" name="startDay" value="${context.startDay ?? ''}"></label>
<label>Date de fin prévue <input type="date" name="endDay" value="${context.endDay ?? ''}"></label>
<p class="hint">Vider ce champ retire explicitement la fin prévue. Sans changement de jour, l’heure enregistrée est conservée.</p>
<label>Mission, limites et compte rendu attendu <textarea name="description" maxlength="4000" rows="5">${mandate?.description ?? ''}</textarea></label>
<p class="hint">Précisez les missions, les limites et à qui rendre compte.</p>
<section class="mandate-branch" data-branch-section${functionKey === 'branch_manager' ? '' : ' hidden'}>${branchSection(context, creating)}</section>
<fieldset class="mandate-project" data-project-section${functionKey === 'project_manager' ? '' : ' hidden'}>${projectSection(context)}</fieldset>
</div>`;
  // The list is left empty here; apply fills it from the snapshot's open tasks. For the other
  // operations the element is absent and apply skips that step.
  const closure =
    operation === 'end'
      ? html`<p>Le mandat restera dans l’historique. Les tâches liées ne sont ni supprimées ni annulées automatiquement. Leur statut peut être traité séparément dans le registre des tâches.</p>
<ul class="mandate-open-tasks" data-mandate-open-tasks></ul>`
      : '';
  // novalidate lets every submit reach the editor, whose messages replace the browser's own. The
  // other buttons are type="button" so that they do not submit the form, and tabindex="-1" lets a
  // script move focus to the status line.
  return html`<div class="create-overlay mandate-dialog-overlay">
<form class="create-dialog mandate-dialog" novalidate data-operation="${operation}">
  <button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>
  <p class="kicker">RÔLES &amp; RESPONSABILITÉS</p>
  <h2>${mandateDialogTitles[operation]}</h2>
  ${fields}
  <section class="mandate-review" data-mandate-review hidden>
    <h3 data-mandate-review-heading>Décision à confirmer</h3>
    <dl data-mandate-summary></dl>
    ${closure}
    <div class="dialog-actions">
      ${operation === 'end' ? '' : html`<button type="button" class="secondary-button" data-mandate-back hidden>Corriger le formulaire</button>`}
      <button type="button" class="primary-button" data-mandate-confirm hidden>${confirmLabels[operation]}</button>
    </div>
  </section>
  <p class="mandate-status" role="status" aria-live="polite" tabindex="-1" data-mandate-status></p>
  <footer class="dialog-actions">
    <button type="button" class="create-cancel secondary-button" data-close-dialog>Annuler</button>
    <button type="button" class="secondary-button" data-mandate-recheck hidden>Relire le registre</button>
    <button type="submit" class="primary-button" data-mandate-submit>Vérifier le mandat</button>
  </footer>
</form>
</div>`;
}

/**
 * onChange is left out because mountMandateDialog supplies its own, which redraws the form.
 */
export interface MandateDialogDeps extends Omit<MandateEditorDeps, 'onChange'> {
  readonly document?: Document;
  /** Marks the form as saved in the unsaved-changes guard. */
  readonly markSaved?: (form: HTMLFormElement) => void;
  readonly onClose?: () => void;
}

/**
 * A null task or an empty title still yields a line. Only 'in_progress' reads 'En cours'; every
 * other status reads 'À faire'.
 */
function openTaskLine(task: RoleTask | null | undefined): SafeHtml {
  const title = task?.title || 'Tâche sans titre';
  return html`<li>${title} · ${task?.status === 'in_progress' ? 'En cours' : 'À faire'}</li>`;
}

/**
 * The editor is created first because its initial context decides what is drawn. The overlay is
 * then opened, the controls are wired, and from there on each change goes to the editor and comes
 * back as a snapshot for apply.
 */
export function mountMandateDialog(deps: MandateDialogDeps): { overlay: HTMLElement; editor: MandateEditor } {
  const doc = deps.document ?? document;
  const operation = (deps.operation ?? 'create') as 'create' | 'edit' | 'end';
  // Stays null until the overlay is open, which makes isCurrent false. The editor therefore cannot
  // call apply before the controls it uses have been looked up.
  let overlayElement: HTMLElement | null = null;
  // Turns false once the overlay leaves the document, so a reply arriving after closing no longer
  // redraws anything.
  const isCurrent = () => Boolean(overlayElement?.isConnected) && deps.isCurrent();
  // The two overrides must follow the spread, or the caller's isCurrent would win and closing the
  // dialog would go unnoticed.
  const editor = createMandateEditor({ ...deps, isCurrent, onChange: (snapshot) => apply(snapshot) });
  const context = editor.initial;
  const dialog = openRoleOverlay(doc, renderMandateDialog(context), {
    // Given as a function so that the flag is read when asked for, not frozen at its value on
    // opening.
    busy: () => editor.snapshot().busy,
    escape: 'press',
    onClose: deps.onClose,
  });
  const { overlay, form } = dialog;
  overlayElement = overlay;
  // The unavailable notice has no form, so this must return before the lookups below, which assume
  // their elements exist.
  if (!form || !context.ready) {
    overlay.querySelector<HTMLElement>('[data-close-dialog]')?.focus();
    return { overlay, editor };
  }
  const liveForm: HTMLFormElement = form;

  // Lookups marked with ! target elements present in all three operations. The back button and the
  // fields are missing for 'end', and the function select exists only for 'create'.
  const q = <T extends HTMLElement>(selector: string) => liveForm.querySelector<T>(selector);
  const statusLine = q<HTMLElement>('[data-mandate-status]')!;
  const confirmButton = q<HTMLButtonElement>('[data-mandate-confirm]')!;
  const backButton = q<HTMLButtonElement>('[data-mandate-back]');
  const recheckButton = q<HTMLButtonElement>('[data-mandate-recheck]')!;
  const submitButton = q<HTMLButtonElement>('[data-mandate-submit]')!;
  const cancelButton = q<HTMLButtonElement>('.create-cancel')!;
  const functionSelect = q<HTMLSelectElement>('[name="functionKey"]');
  const fields = q<HTMLElement>('[data-mandate-fields]');
  // Queried again on each call and limited to the fields block, so locking the form does not touch
  // the dialog's buttons.
  const inputs = () => [...form.querySelectorAll<HTMLInputElement>('[data-mandate-fields] input, [data-mandate-fields] select, [data-mandate-fields] textarea')];

  // Only visibility changes: values typed in a section stay there when it is hidden, and the
  // submit handler still collects them.
  const showSections = () => {
    if (!functionSelect) return;
    const key = keyOf(functionSelect.value);
    q<HTMLElement>('[data-branch-section]')!.hidden = key !== 'branch_manager';
    q<HTMLElement>('[data-project-section]')!.hidden = key !== 'project_manager';
  };
  functionSelect?.addEventListener('change', showSections);

  // Redraws every variable part from one snapshot and keeps no state of its own, so calling it
  // twice with the same snapshot is harmless. That happens routinely, since the editor's onChange
  // and the handlers below both call it.
  function apply(snapshot: MandateEditorSnapshot): void {
    const inReview = snapshot.phase === 'review';
    // Before a send, only 'editing' leaves the inputs usable. An 'unknown' result keeps them
    // locked through attempted, even once busy is false again.
    const locked = snapshot.busy || snapshot.attempted || inReview || snapshot.phase === 'blocked';
    for (const input of inputs()) input.disabled = locked;
    // A form blocked before sending stays visible but disabled, so what was typed can still be
    // read.
    if (fields) fields.hidden = inReview || snapshot.attempted;
    q<HTMLElement>('[data-mandate-review]')!.hidden = !(inReview || snapshot.attempted);
    q<HTMLElement>('[data-mandate-review-heading]')!.textContent = snapshot.attempted ? 'Décision envoyée' : 'Décision à confirmer';
    setHtml(q<HTMLElement>('[data-mandate-summary]')!, joinHtml(snapshot.summary
      .map((row) => html`<dt>${row.label}</dt><dd>${row.value}</dd>`)));
    const tasks = q<HTMLElement>('[data-mandate-open-tasks]');
    if (tasks) setHtml(tasks, joinHtml(snapshot.openTasks.map(openTaskLine)));
    confirmButton.hidden = !inReview;
    confirmButton.disabled = snapshot.busy;
    if (backButton) backButton.hidden = !inReview;
    // A closure has nothing to submit, because mounting reviews it straight away.
    submitButton.hidden = locked || operation === 'end';
    // Visible from the moment of sending until confirmation, but disabled while busy: during the
    // send it shows greyed out, and an 'unknown' result makes it clickable.
    recheckButton.hidden = !snapshot.attempted || snapshot.phase === 'confirmed';
    recheckButton.disabled = snapshot.busy;
    // Searches the whole overlay, since the cross and the footer button both carry this attribute
    // and neither may close the dialog during a send or a re-read.
    for (const closer of overlay.querySelectorAll<HTMLButtonElement>('[data-close-dialog]')) closer.disabled = snapshot.busy;
    cancelButton.textContent = snapshot.attempted ? 'Fermer' : 'Annuler';
    statusLine.textContent = snapshot.message;
    // Once sent, the values no longer count as unsaved. This runs on each redraw after the
    // attempt, so markSaved may be called several times for one form.
    if (snapshot.attempted) deps.markSaved?.(liveForm);
  }

  // An absent control reads as '', as membershipId does in an edit.
  const value = (name: string) => q<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const input: MandateFormInput = {
      membershipId: value('membershipId'),
      functionKey: value('functionKey'),
      title: value('title'),
      description: value('description'),
      startDay: value('startDay'),
      endDay: value('endDay'),
      cities: value('cities'),
      postalCodes: value('postalCodes'),
      missionIds: [...form.querySelectorAll<HTMLInputElement>('[name="missionIds"]:checked')].map((box) => box.value),
    };
    const snapshot = editor.review(input);
    // The editor may already have drawn this through onChange, but it skips that call when it
    // returns early, so the returned snapshot is applied too.
    apply(snapshot);
    // Focus comes after apply because a hidden button cannot take it. A refused form sends the
    // reader to the message instead.
    (snapshot.phase === 'review' ? confirmButton : statusLine).focus();
  });
  backButton?.addEventListener('click', () => {
    // Applying first makes the title visible and enabled again; without that the focus below would
    // do nothing.
    apply(editor.back());
    q<HTMLElement>('[name="title"]')?.focus();
  });
  confirmButton.addEventListener('click', () => {
    void editor.confirm().then((snapshot) => {
      // The dialog may have been closed during the wait, and then neither the drawing nor the
      // focus should move. The 'sending' state in between is drawn through onChange.
      if (!isCurrent()) return;
      apply(snapshot);
      statusLine.focus();
    });
  });
  recheckButton.addEventListener('click', () => {
    void editor.recheck().then((snapshot) => {
      if (!isCurrent()) return;
      apply(snapshot);
      statusLine.focus();
    });
  });

  // The editor sends no change when created, so the first state has to be drawn by hand.
  apply(editor.snapshot());
  if (operation === 'end') {
    // With no field to fill in, an empty input goes directly to review and the confirmation
    // summary appears at once.
    apply(editor.review({}));
    q<HTMLElement>('.create-close')?.focus();
  } else {
    // The person select exists only for a creation; an edit starts on the title.
    (q<HTMLElement>('[name="membershipId"]') ?? q<HTMLElement>('[name="title"]'))?.focus();
  }
  return { overlay, editor };
}
