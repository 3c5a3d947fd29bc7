// The custom functions workspace of the roles page: the catalogue of the association's
// functions, the editor of a new one and the assignment dialog. It never sends anything by
// itself; a reply that arrives once the workspace is no longer current changes nothing.

import { openCustomAssignmentDialog } from './custom-assignment-dialog';
import { openCustomRoleEditorDialog } from './custom-role-editor';
import { renderCustomRoleCatalog } from './custom-role-markup';
import type { CustomRoleAssignmentService, CustomRoleCatalogRead, CustomRoleCatalogService } from './custom-role-services';
import type { CustomRoleDefinition, Instant } from '../rules/roles/types';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * The workspace works for one association and one user, fixed when it is created. `isCurrent` is
 * the caller's half of the currency test: once it returns false, clicks and late replies are
 * ignored, so it must stay cheap and callable at any moment.
 */
export interface CustomRoleWorkspaceOptions {
  readonly api: Pick<CustomRoleCatalogService, 'load' | 'create'>;
  readonly associationId: string;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  /**
   * Leaving this out or passing null gives a definitions-only workspace: the stage sentence
   * changes, the catalogue is rendered without assignment controls and `openAssignment` returns at
   * once.
   */
  readonly assignmentApi?: Pick<CustomRoleAssignmentService, 'pending' | 'change'> | null;
  /** The user's refresh of the workspace data, after a confirmed assignment change. */
  readonly onChanged?: () => unknown;
  readonly now?: () => Instant;
}

const feedbackTexts = {
  reading: 'Lecture des fonctions et des attributions…',
  upToDate: 'Catalogue à jour.',
  pendingAssignment:
    'Une attribution reste à vérifier : la ligne peut être enregistrée sans confirmation de la synchronisation des accès. Aucun nouvel envoi n’est autorisé dans cette session.',
  unavailable: 'Catalogue indisponible. Actualisez pour réessayer.',
  pendingCreation: 'Une création reste à confirmer. Actualisez le catalogue avant de continuer.',
  uncertainAssignment: 'Résultat à vérifier : une attribution peut être enregistrée sans accès entièrement synchronisés.',
};

const stageWithAssignments =
  'Définissez une fonction, vérifiez ses outils puis attribuez-la à un membre actif. Les combinaisons non prises en charge sont signalées avant confirmation.';
const stageDefinitionsOnly =
  'Étape 1 · Définir les fonctions. L’attribution aux personnes et leur poste Windows personnalisé restent une étape distincte.';

function frameHtml(withAssignments: boolean): SafeHtml {
  return html`<header class="custom-role-head">
  <p class="kicker">VOTRE ORGANISATION</p>
  <h2>Vos fonctions sur mesure</h2>
  <p>Vos intitulés, vos missions, vos outils. Préparez les fonctions propres à votre association sans changer les rôles standard.</p>
  <div class="custom-role-actions">
    <button type="button" class="secondary-button" data-custom-role-refresh>Actualiser</button>
    <button type="button" class="primary-button" data-custom-role-create disabled>＋ Créer une fonction</button>
  </div>
</header>
<p class="custom-role-stage">${withAssignments ? stageWithAssignments : stageDefinitionsOnly}</p>
<p class="custom-role-feedback" role="status" data-custom-role-feedback></p>
<div class="custom-role-list" data-custom-role-list></div>`;
}

/**
 * Builds the frame in `host`, wires one click listener and starts the first load before returning.
 * The state lives in this closure: `read` is the last catalogue received, and the dialogs work
 * from it, not from the page.
 */
export function createCustomRoleWorkspace(host: HTMLElement, options: CustomRoleWorkspaceOptions) {
  const doc = host.ownerDocument;
  const now = options.now ?? (() => Date.now());
  const assignmentApi = options.assignmentApi ?? null;
  let disposed = false;
  // Null until the first load succeeds and again after a failed one. While it is null neither
  // dialog can open.
  let read: CustomRoleCatalogRead | null = null;
  let loading = false;
  // Nothing sets this back to false, so an uncertain assignment keeps the assignment buttons
  // locked for the life of this workspace, even after a successful refresh.
  let assignmentUncertain = false;
  let closeEditor: (() => void) | null = null;
  let closeAssignment: (() => void) | null = null;

  setHtml(host, frameHtml(assignmentApi !== null));
  const refreshButton = host.querySelector<HTMLButtonElement>('[data-custom-role-refresh]')!;
  const createButton = host.querySelector<HTMLButtonElement>('[data-custom-role-create]')!;
  const feedback = host.querySelector<HTMLElement>('[data-custom-role-feedback]')!;
  const list = host.querySelector<HTMLElement>('[data-custom-role-list]')!;

  // Tested on entry and again after an await, because the host may be detached, the workspace
  // disposed or the caller moved on while a request was running. Both dialogs receive the same
  // test.
  const current = () => !disposed && host.isConnected && options.isCurrent();
  // Two sources lock assignments: an uncertain result seen by this workspace, or a pending one
  // that the service reports for this association and user. The second also holds for a workspace
  // created later, whose own flag starts at false.
  const assignmentLocked = () =>
    assignmentUncertain || (assignmentApi?.pending(options.associationId, options.userId) ?? null) !== null;

  // Acts only on buttons now in the list. Rendering replaces them, so this has to run again after
  // a render.
  const lockAssignmentButtons = () => {
    if (!assignmentLocked()) return;
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-custom-role-assign],[data-custom-role-end]')) button.disabled = true;
  };
  // Covers both ways into the editor, the main button and the variant buttons of the list. The
  // refresh button stays usable, since a new read is what can lift this lock.
  const lockCreation = () => {
    createButton.disabled = true;
    for (const button of list.querySelectorAll<HTMLButtonElement>('[data-custom-role-variant]')) button.disabled = true;
  };

  // Reads the catalogue and redraws the list. `message` replaces the usual success text, so a
  // confirmation such as a saved function survives the reload that follows it. Failures are shown
  // in the feedback line and not rethrown, so callers may ignore the promise.
  async function reloadCustomRoleCatalog(message = ''): Promise<void> {
    // A call made during a load is dropped, not queued, and its `message` is lost with it.
    if (loading || !current()) return;
    loading = true;
    refreshButton.disabled = true;
    createButton.disabled = true;
    feedback.textContent = feedbackTexts.reading;
    try {
      const fresh = await options.api.load(options.associationId, options.userId);
      // Returning here still runs the `finally` block, so `loading` is released while the page is
      // left untouched.
      if (!current()) return;
      read = fresh;
      setHtml(list, renderCustomRoleCatalog(fresh, { assignmentControls: assignmentApi !== null, now: now() }));
      lockAssignmentButtons();
      // The pending warning wins over `message`, and an empty `message` falls back to the
      // up-to-date text.
      feedback.textContent = assignmentLocked() ? feedbackTexts.pendingAssignment : message || feedbackTexts.upToDate;
    } catch (failure) {
      if (!current()) return;
      // The old catalogue is dropped together with its rows, so no dialog can open on data that
      // the page no longer shows.
      read = null;
      list.innerHTML = '';
      feedback.textContent = failure instanceof Error && failure.message ? failure.message : feedbackTexts.unavailable;
    } finally {
      loading = false;
      if (current()) {
        // Creation reopens only on a read that succeeded and is not marked uncertain. After a
        // failure `read` is null, so the button stays disabled while refresh comes back.
        createButton.disabled = !read || read.uncertain;
        refreshButton.disabled = false;
      }
    }
  }

  // Opens the editor blank when `source` is null, or starting from an existing function for a
  // variant. `closeEditor` doubles as the open flag: a second request is ignored until `onClosed`
  // clears it.
  function openCustomRoleEditor(source: CustomRoleDefinition | null = null): void {
    if (!current() || !read || read.uncertain || closeEditor) return;
    closeEditor = openCustomRoleEditorDialog(source, {
      document: doc,
      api: options.api,
      associationId: options.associationId,
      userId: options.userId,
      isCurrent: current,
      onClosed: () => {
        closeEditor = null;
      },
      onCreated: (definition) => {
        void reloadCustomRoleCatalog(`« ${String(definition.name ?? '')} » a été enregistrée. Aucun accès n’a été attribué.`);
      },
      onUncertain: () => {
        // Marks a copy instead of changing the object that came from the service. The mark blocks
        // `openCustomRoleEditor` until a later load replaces `read`.
        if (read) read = { ...read, uncertain: true };
        lockCreation();
        feedback.textContent = feedbackTexts.pendingCreation;
      },
    });
  }

  // Resolves the ids against the last read and gives up silently when the function, or the
  // assignment to end, is not in it. Unlike the editor, which refuses a second opening, an
  // assignment dialog already open is closed and replaced.
  function openAssignment(definitionId: string, operation: 'assign' | 'end', assignmentId = ''): void {
    if (!current() || loading || !read || !assignmentApi) return;
    const role = read.definitions.find((definition) => definition.$id === definitionId);
    if (!role) return;
    const assignment = operation === 'end' ? read.assignments.find((row) => row.$id === assignmentId) : null;
    if (operation === 'end' && !assignment) return;
    closeAssignment?.();
    closeAssignment = openCustomAssignmentDialog({
      role,
      catalog: read,
      operation,
      assignment,
      api: assignmentApi,
      associationId: options.associationId,
      userId: options.userId,
      isCurrent: current,
      document: doc,
      onClosed: () => {
        closeAssignment = null;
      },
      onChanged: (message) => {
        // The caller is told only after the reload has settled, and only if the workspace is still
        // current. As the reload handles its own failures, this step also runs when the catalogue
        // could not be read.
        void reloadCustomRoleCatalog(message).then(() => {
          if (current()) options.onChanged?.();
        });
      },
      onUncertain: () => {
        assignmentUncertain = true;
        lockAssignmentButtons();
        feedback.textContent = feedbackTexts.uncertainAssignment;
      },
    });
  }

  // One listener on the host serves the list as well, whose buttons are replaced at each render
  // and would lose listeners of their own.
  host.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    // `closest` can climb past the host when the host itself sits inside a button, hence the
    // `contains` test. The `disabled` test makes the locks above hold here too.
    if (!button || button.disabled || !host.contains(button)) return;
    if (button === refreshButton) void reloadCustomRoleCatalog();
    else if (button === createButton) openCustomRoleEditor(null);
    else if (button.dataset.customRoleVariant !== undefined) {
      const source = read?.definitions.find((definition) => definition.$id === button.dataset.customRoleVariant);
      if (source) openCustomRoleEditor(source);
    } else if (button.dataset.customRoleAssign !== undefined) openAssignment(button.dataset.customRoleAssign, 'assign');
    else if (button.dataset.customRoleEnd !== undefined) openAssignment(button.dataset.roleId ?? '', 'end', button.dataset.customRoleEnd);
  });

  // Sets the flag first, so `current()` is already false when the dialogs close and anything they
  // trigger finds the workspace inactive. A second call does nothing.
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    closeEditor?.();
    closeAssignment?.();
  }

  void reloadCustomRoleCatalog();
  return { dispose, reloadCustomRoleCatalog, openCustomRoleEditor };
}

/** Mounts the workspace in `host`; returns its dispose operation (a no-op without a host). */
export function mountCustomRoleWorkspace(host: HTMLElement | null | undefined, options: CustomRoleWorkspaceOptions): () => void {
  if (!host) return () => {};
  return createCustomRoleWorkspace(host, options).dispose;
}
