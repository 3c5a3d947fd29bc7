// The forms and consultations page with the shell: its renderer for the page key `forms` in
// every space, and its render step, which loads the page's own collections once per workspace
// context and then binds the filters, the builder, the free answers, the creation form and the
// card and answer commands. Loads are numbered; only the last one for the current key is kept.

import {
  isFormCreationConfirmed,
  formsReadModel,
  type FormsReadModel,
  type FormsWorkspace,
} from '../rules/records/form-lifecycle';
import type { FormAnswers } from '../rules/records/form-answers';
import type { SafeHtml } from '../rules/common/markup';
import type { AppState } from '../shell/state';
import type { ConfirmNearbyOptions } from '../shell/confirm';
import type { Row as LoadedRow } from '../backend/readers';
import { userErrorMessage } from '../shell/errors';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { mountFreeAnswers } from './form-free-answers';
import { mountQuestionBuilder } from './form-question-builder';
import { mountFormActions } from './forms-actions';
import { mountFormFilters } from './forms-filters';
import { FORMS_PAGE, renderFormsPageMarkup } from './forms-page';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { RecordsWrappers } from './records-wrappers';


/** The writes of the page, each a typed request through the gated channel, typed by its reply. */
export type FormRequests = Pick<RecordsWrappers, 'createAssociationForm' | 'updateAssociationForm' | 'deleteAssociationForm' | 'sendFormResponseSubmit'>;

/** The page's own read: the forms and responses of the association, or the published forms. */
export type LoadForms = (
  associationId?: string,
) => Promise<{ forms: LoadedRow[]; responses: LoadedRow[]; load: { status?: unknown } }>;

export interface FormsPageDeps {
  readonly state: Pick<AppState, 'user' | 'page' | 'space' | 'formsLoadedKey' | 'formsRequest' | 'formsWorkspace'> & {
    data: unknown;
  };
  readonly document: Document;
  readonly render: () => void;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: PermissionTest;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  readonly allowLeaving: (anchor: Element | null | undefined) => Promise<boolean>;
  readonly hasUnsavedChanges: () => boolean;
  readonly requests: FormRequests;
  readonly loadForms: LoadForms;
  readonly confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly now?: () => Date;
  /** Where a card's change whose outcome is unknown waits for the card's next binding. */
  readonly pendingWrites: PendingWrites;
}

export const FORM_CREATION_TEXTS = {
  refusedFallback: 'Création refusée.',
  unconfirmed:
    'Création non confirmée. Actualisez la liste et vérifiez les formulaires avant toute nouvelle création.',
  saved: 'Brouillon enregistré. Actualisation…',
  /** After a confirmed creation whose read back failed: the draft exists, only a reload is offered. */
  savedNotReloaded: 'Brouillon enregistré. Actualisez la liste avant toute nouvelle création.',
} as const;

/** Where the creation stands; anything but `idle` waits for a complete read before a new one. */
type CreationState = 'idle' | 'running' | 'confirmed' | 'unconfirmed';

/**
 * The loaded forms, their key and the request number live in the shell's state, shared with the
 * renderer. The bound pages and the state of the creation are kept here and outlive each redraw.
 */
export function createFormsPage(deps: FormsPageDeps) {
  const { state, requests } = deps;
  const now = deps.now ?? (() => new Date());
  // Render steps run repeatedly over the same page element, and this keeps its listeners single. A
  // redrawn page is a new element and is bound afresh, while the weak set lets the old one be
  // freed.
  const bound = new WeakSet<Element>();
  // Kept outside the drawn form: a redraw brings a fresh submit button, which bindCreation
  // disables again from this value.
  let creation: CreationState = 'idle';

  const inAssociation = () => state.space === 'association';
  // Empty outside the association space, and also when the loaded data has no association or an id
  // that is not a string.
  const associationId = (): string => {
    if (!inAssociation()) return '';
    const id = (state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id;
    return typeof id === 'string' ? id : '';
  };
  const canManage = () => inAssociation() && deps.hasPermission('forms.manage');
  const workspace = () => (state.formsWorkspace ?? null) as FormsWorkspace | null;
  const readModelOf = (loaded: FormsWorkspace | null): FormsReadModel =>
    formsReadModel(loaded, inAssociation() ? { associationId: associationId() } : {});

  function renderFormsPage(): SafeHtml {
    return renderFormsPageMarkup({
      loadedForKey: state.formsLoadedKey === deps.workspaceContextKey(),
      workspace: workspace(),
      space: String(state.space ?? ''),
      associationId: associationId(),
      canManage: canManage(),
      now: now(),
    });
  }

  // Takes a number, shows the loading state, reads, then stores the result if it is still wanted.
  async function load(key: string): Promise<void> {
    // If load 4 is still waiting when load 5 starts, the state holds 5. The late result of load 4
    // no longer matches and is dropped, even when both are for the same key.
    const request = (state.formsRequest ?? 0) + 1;
    const id = associationId();
    state.formsRequest = request;
    // Must be set before the render below. The render step compares this key, and with the old one
    // it would start another load from inside this one.
    state.formsLoadedKey = key;
    state.formsWorkspace = { forms: [], responses: [], load: { status: 'loading' } };
    deps.render();
    let result: FormsWorkspace;
    try {
      result = await deps.loadForms(id);
    } catch {
      // A failed read becomes an ordinary result with its own status. The key stays set, so
      // renders do not retry in a loop; the refresh button is what clears it.
      result = { forms: [], responses: [], load: { status: 'unavailable' } };
    }
    if (deps.workspaceContextKey() !== key || state.formsRequest !== request) return;
    state.formsWorkspace = result as Record<string, unknown>;
    // A complete read shows what a creation left; a new creation may then start.
    if (readModelOf(result).ready) creation = 'idle';
    // The result is kept even if the user has moved to another page, and only the drawing is
    // skipped.
    if (state.page === FORMS_PAGE) deps.render();
  }

  function setHeader(): void {
    const kicker = deps.document.getElementById('page-kicker');
    const title = deps.document.getElementById('page-title');
    if (kicker) kicker.textContent = 'CONSULTATIONS';
    if (title) title.textContent = 'Formulaires et sondages';
  }

  // Works over several renders: a key that differs starts a load and stops, and the render that
  // follows, with the key now equal, does the binding.
  function loadAndBindFormsPage(root: ParentNode = deps.document): void {
    if (state.page !== FORMS_PAGE) return;
    setHeader();
    const key = deps.workspaceContextKey();
    if (state.formsLoadedKey !== key) {
      void load(key);
      return;
    }
    const page = root.querySelector('[data-forms-page]');
    if (!page || bound.has(page)) return;
    bound.add(page);
    // Captured for `isCurrent`. Once a newer load has taken a number, the handlers bound here go
    // quiet although the page and the key are the same.
    const request = state.formsRequest;
    const isCurrent = () =>
      state.page === FORMS_PAGE &&
      deps.workspaceContextKey() === key &&
      state.formsLoadedKey === key &&
      state.formsRequest === request;

    const refresh = page.querySelector<HTMLElement>(`[data-retry-collection="${FORMS_PAGE}"]`);
    refresh?.addEventListener('click', () => {
      if (!isCurrent()) return;
      void deps.allowLeaving(refresh).then((allowed) => {
        // The user may have taken a while to answer, so the page is tested again before its loaded
        // state is thrown away.
        if (!allowed || !isCurrent()) return;
        // An emptied key no longer equals the workspace key, so the render step that follows
        // begins a new load.
        state.formsLoadedKey = '';
        deps.render();
      });
    });

    const loaded = workspace();
    const read = readModelOf(loaded);
    // The refresh button is bound above this exit on purpose of order: a loading, failed or
    // partial read binds no form command but can still be refreshed.
    if (loaded?.load?.status !== 'complete' || !read.ready) return;

    mountFormFilters(page, read.forms, isCurrent);
    const createForm = page.querySelector<HTMLFormElement>('form[data-form-create]');
    const builderArea = createForm?.querySelector<HTMLElement>('[data-form-builder]');
    const builder = builderArea ? mountQuestionBuilder(builderArea) : null;
    mountFreeAnswers(page, read.forms, read.responses);
    if (createForm && builder) bindCreation(createForm, builder, isCurrent, root);

    mountFormActions(page, {
      // Rebuilt from the state at each call, so the commands see a workspace that `reload` has
      // replaced since they were bound.
      getRead: () => readModelOf(workspace()),
      isCurrent,
      canManage,
      update: (rowId, data) => requests.updateAssociationForm(rowId, data),
      remove: (rowId) => requests.deleteAssociationForm(rowId),
      respond: (formId, answers: FormAnswers) => requests.sendFormResponseSubmit(formId, answers),
      markSaved: (form) => deps.markSaved(form),
      // Leaves the state untouched. A failed load rejects here, and the confirmed write that asked
      // for the read has to deal with it.
      readAgain: async () => readModelOf((await deps.loadForms(associationId())) as FormsWorkspace),
      // The slot is named by user, association and form, so one user's unsettled change is not
      // taken for another's. A form with id "abc" gives the record "form:abc".
      pending: (formId) =>
        deps.pendingWrites.slot({ userId: state.user?.$id ?? '', associationId: associationId(), record: `form:${formId}` }),
      reload: async () => {
        // Tested before the read to spare a useless request, and again after it because the user
        // can start typing while it runs. Drawing over that input would lose it.
        if (deps.hasUnsavedChanges()) return false;
        const result = await deps.loadForms(associationId());
        // The user has left or a newer load has taken over, so there is nothing to draw and the
        // result is dropped without reporting a problem.
        if (!isCurrent()) return true;
        // An incomplete or inconsistent read is a failed read back: the action says so.
        if (!readModelOf(result).ready) throw new Error('incomplete read');
        if (deps.hasUnsavedChanges()) return false;
        state.formsWorkspace = result as Record<string, unknown>;
        deps.render();
        return true;
      },
      ...(deps.confirm ? { confirm: deps.confirm } : {}),
      now,
    });
  }

  function bindCreation(
    form: HTMLFormElement,
    builder: { read(): unknown },
    isCurrent: () => boolean,
    root: ParentNode,
  ): void {
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const feedback = form.querySelector<HTMLElement>('[data-form-create-feedback]');
    const write = (text: string) => {
      if (!feedback) return;
      feedback.textContent = text;
      feedback.hidden = false;
    };
    // A creation already sent keeps this form closed until a complete read shows its result.
    if (creation !== 'idle' && submit) submit.disabled = true;

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (creation === 'confirmed') write(FORM_CREATION_TEXTS.savedNotReloaded);
      if (creation !== 'idle' || !isCurrent() || !canManage() || !form.isConnected) return;
      let questions: unknown;
      // `read` throws when the questions cannot be used. Nothing has been sent and `creation` is
      // still idle, so the user can correct them and submit again.
      try {
        questions = builder.read();
      } catch (error) {
        write(error instanceof Error ? error.message : FORM_CREATION_TEXTS.refusedFallback);
        return;
      }
      const value = (name: string) =>
        String((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '');
      const id = associationId();
      // This same object is sent and then compared with the reply and with rows read again. The
      // questions travel as a JSON string, and the status is fixed to "draft" whatever the form
      // contains.
      const data = {
        kind: value('kind'),
        title: value('title').trim(),
        description: value('description').trim(),
        audience: value('audience'),
        anonymous: (form.elements.namedItem('anonymous') as HTMLInputElement | null)?.checked === true,
        status: 'draft',
        questionsData: JSON.stringify(questions),
      };
      // Set before the request, so a second submission stops at the guard above even if it does
      // not come from the button.
      creation = 'running';
      if (submit) submit.disabled = true;
      // The ids present before sending. With a and b known, a later read holding a, b and c can
      // only credit c to this creation, so an older draft with the same content is not mistaken
      // for it.
      const known = new Set(readModelOf(workspace()).forms.map((row) => String(row.$id)));
      const T = FORM_CREATION_TEXTS;
      // The write counts only when its row is the draft that was asked for; a lost reply is
      // looked for in the forms read again, and one that shows nothing gives the form back.
      const creationWrite = createConfirmedWrite<void, typeof data, unknown, FormsWorkspace>({
        // The write is followed to its end even after the user has left, because `creation` must
        // learn the outcome. The page itself is tested later, before anything is drawn.
        isCurrent: () => true,
        texts: { confirmed: T.saved, unknown: T.unconfirmed, readFailed: T.unconfirmed, found: T.saved, notFound: T.refusedFallback },
        sendAgainWhenAbsent: true,
        describeRefusal: (error) => userErrorMessage(error, T.refusedFallback),
        prepare: () => ({ change: data }),
        send: (asked) => requests.createAssociationForm(id, asked),
        confirms: (row, asked) => isFormCreationConfirmed(row, id, asked),
        read: () => deps.loadForms(id),
        completeRead: (result) => readModelOf(result).ready,
        found: (result, asked) => readModelOf(result).forms.some((row) => !known.has(String(row.$id)) && isFormCreationConfirmed(row, id, asked)),
      });
      void creationWrite.submit().then((view) => {
        // Runs before the page test. A plain refusal has `attempted` false and returns to idle; an
        // unknown outcome becomes "unconfirmed" and blocks new creations until `load` gets a
        // complete read.
        creation = view.kind === 'confirmed' ? 'confirmed' : view.attempted ? 'unconfirmed' : 'idle';
        if (!isCurrent()) return;
        if (view.kind === 'confirmed') {
          // The input is marked as saved before the reload redraws the page, so it no longer
          // counts as unsaved.
          deps.markSaved(form);
          write(T.saved);
          // With the key emptied, the next call starts a load. If that load is complete,
          // `creation` returns to idle; if it fails, "confirmed" remains and a new submission is
          // held back.
          state.formsLoadedKey = '';
          loadAndBindFormsPage(root);
          return;
        }
        // The button comes back only when nothing may have been written. Otherwise it stays
        // disabled under the message.
        if (!view.attempted && submit) submit.disabled = false;
        write(view.message);
      });
    });
  }

  return { renderFormsPage, loadAndBindFormsPage };
}

/**
 * Registers the renderer and the render step of one page object, so both share the same creation
 * state and the same set of bound pages.
 */
export function installFormsPage(
  deps: FormsPageDeps & {
    readonly pages: Pick<PageRegistry, 'register'>;
    readonly steps: Pick<RenderSteps, 'register'>;
  },
) {
  const page = createFormsPage(deps);
  deps.pages.register(FORMS_PAGE, () => page.renderFormsPage());
  deps.steps.register('loadAndBindFormsPage', ({ root }) => page.loadAndBindFormsPage(root));
  return page;
}

export type InstalledFormsPage = ReturnType<typeof installFormsPage>;
