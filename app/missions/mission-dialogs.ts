// The officer's mission dialogs: create (with the event access setup, the hand-off of an
// event's first rate to ticketing and the template panel), edit, and the cancellation of a
// publication. Both forms carry the publication review. Each change goes out once through the
// request wrappers; a confirmed one reloads the whole workspace.

import type { PageKey } from '../rules/common/page-keys';
import { userErrorMessage } from '../shell/errors';
import { openDialog } from '../shell/dialog-controller';
import { statusLabel } from '../shell/status-labels';
import { eventAccessSetupHtml, createMissionDialogHtml, editMissionDialogHtml } from './mission-dialog-view';
import { mountMissionTemplatePanel } from './mission-templates-panel';
import { TEMPLATE_PANEL_TEXTS } from './mission-templates-view';
import { createMissionPublicationCheck } from './publication-review';
import { editedMissionCategory, missionEditRefusal } from '../rules/missions/mission-edit';
import { MISSION_TEMPLATE_FILE, type MissionTemplateMemory } from '../rules/missions/mission-templates';
import {
  defaultMissionStart,
  EVENT_CATEGORY,
  firstMissionPlan,
  missionDates,
  missionTypeCopy,
  pendingEventTicketing,
  permissionForCategory,
} from '../rules/missions/mission-record';
import type { FieldsOf } from '../rules/requests/registry';
import type { RequestFunctions } from '../rules/requests/sender';
import { insertHtml } from '../shell/markup-sinks';
import { announce } from '../shell/announcer';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import type { RowOf } from '../rules/schema/rows';
import type { PermissionTest } from '../rules/roles/catalogue';


/**
 * The wording used by the dialogs, exported so that tests can compare with the same constants. Two
 * entries are functions because they build the sentence around a list or a title.
 */
export const MISSION_DIALOG_TEXTS = {
  noAssociation: 'Aucune association administrée n’est disponible.',
  typeRefused: 'Votre rôle ne permet pas de créer ce type de publication.',
  createFailed: 'La mission n’a pas pu être enregistrée.',
  /** Said once in the page's live region after the page is drawn again. */
  created: 'Mission créée.',
  edited: 'Mission enregistrée.',
  editFailed: 'La modification a échoué.',
  cancelFailed: 'L’annulation a échoué.',
  saving: 'Enregistrement…',
  save: 'Enregistrer',
  draftText: 'Le brouillon restera privé jusqu’à sa publication.',
  draftSubmit: 'Enregistrer le brouillon',
  noRate: 'Aucun tarif à créer pour un accès libre.',
  rateWithPublication: 'Le premier tarif sera créé avec cette publication.',
  rateAfterDraft: 'Après avoir publié ce brouillon, ouvrez Billetterie pour créer le premier tarif. Aucun tarif n’est créé avec le brouillon.',
  // Issues are joined by commas inside one sentence: 'a' and 'b' give "À compléter : a, b."
  publicationBlocked: (issues: readonly string[]) => `Publication impossible. À compléter : ${issues.join(', ')}.`,
  cancelQuestion: (title: string) => `Annuler la publication « ${title} » ? Elle restera conservée avec son historique.`,
} as const;

/**
 * Shared with the page and deliberately mutable: a reload replaces `data`, and a creation sets
 * `page` before the page is drawn again. `data` stays unknown, so each reader has to narrow it.
 */
export interface MissionDialogState {
  data: unknown;
  page?: PageKey;
  space?: string | null;
  user?: { readonly $id?: string } | null;
}

/**
 * All that reaches outside the dialogs comes in here. The optional members have fallbacks: the
 * global object, the system clock and no help notice.
 */
export interface MissionDialogsDeps {
  readonly document: Document;
  readonly state: MissionDialogState;
  readonly hasPermission: PermissionTest;
  /**
   * The input type leaves out `ticketing`: the rate settings travel through the hand-off scope.
   * The dialogs wait for the returned promise but do not use its text.
   */
  readonly createMissionWithTicketing: (input: Omit<FieldsOf<'mission_create'>, 'ticketing'>) => Promise<string>;
  readonly requests: Pick<RequestFunctions, 'mission_update'>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => Promise<boolean>;
  /** The workspace context key of the moment; a dialog belongs to the key it opened in. */
  readonly workspaceContextKey: () => string;
  /** The personal templates of the session. */
  readonly templateMemory: MissionTemplateMemory;
  /** The anchored confirmation of the page, false once `isCurrent` fails. */
  readonly confirmNearby: (options: {
    anchor: Element;
    title: string;
    message: string;
    confirmLabel: string;
    isCurrent: () => boolean;
  }) => Promise<boolean>;
  /** Saves a generated text as a file. */
  readonly downloadText: (text: string, name: string, type: string) => void;
  /** The page help notice of a page key, under the dialog's header. */
  readonly insertHelpNotice?: (container: Element, pageKey: string) => void;
  /** Where the event form leaves its hand-off value (the page's global object). */
  readonly handoffScope?: Record<string, unknown>;
  readonly now?: () => Date;
}

/**
 * The property name is an agreement with the code that reads the value during creation, so both
 * sides must change together.
 */
const PENDING_KEY = '__ombrelisPendingEventTicketing';

/**
 * The cast holds for names used once in the form. Several controls sharing a name, such as the
 * access mode radios, come back as a list, which is why checkedMode queries the document instead.
 */
const control = (form: HTMLFormElement, name: string) =>
  form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
/**
 * A field missing from the form reads like an empty one. Disabled controls are read too, unlike in
 * a native form submission.
 */
const valueOf = (form: HTMLFormElement, name: string) => control(form, name)?.value ?? '';

/**
 * Falls back to open access when the form has no event setup or no radio is checked.
 */
function checkedMode(form: HTMLFormElement): string {
  return form.querySelector<HTMLInputElement>('input[name="eventAccessMode"]:checked')?.value ?? 'open';
}

/**
 * Sets the value only if an option carries it; assigning an unknown value would leave the select
 * with no selection at all.
 */
function selectStored(form: HTMLFormElement, name: string, value: unknown): void {
  const select = control(form, name) as HTMLSelectElement | null;
  if (select && Array.from(select.options).some((item) => item.value === value)) select.value = String(value);
}

/**
 * An empty message clears and hides the area, so the same function removes an earlier error before
 * a new attempt.
 */
function showError(form: HTMLFormElement, message: string): void {
  const area = form.querySelector<HTMLElement>('.create-error');
  if (!area) return;
  area.textContent = message;
  area.hidden = message === '';
}

/**
 * Builds the dialog functions around one set of dependencies. Workspace data is read through small
 * functions at each use and never kept, because each reload replaces the object.
 */
export function createMissionDialogs(deps: MissionDialogsDeps) {
  const doc = deps.document;
  const scope = deps.handoffScope ?? (globalThis as unknown as Record<string, unknown>);
  const now = deps.now ?? (() => new Date());
  const data = () => (deps.state.data ?? null) as { association?: RowOf<'associations'> | null; missions?: unknown } | null;
  // An empty text stands for "no association open", and the create dialog tests for it before
  // opening.
  const associationId = () => data()?.association?.$id ?? '';
  // Looks in the current data, so a row that vanished in a reload gives undefined, and the edit
  // and cancel functions then do nothing.
  const findMission = (missionId: string): CollectionRow<'missions'> | undefined =>
    collectionRows(data(), 'missions').find((row) => row.$id === missionId);
  // One checker serves both forms. It gets functions, not values, so it judges by the data and the
  // time of the moment.
  const publication = createMissionPublicationCheck({
    workspaceContextKey: deps.workspaceContextKey,
    data: () => deps.state.data,
    now: () => now().getTime(),
  });

  /**
   * The blockers again at the dialog's own turn: the page's capture-phase check reads only the
   * form's fields, while publishing a stored draft also needs its plan items.
   */
  function refusedPublication(form: HTMLFormElement): boolean {
    // True tells the submit handler to stop, with the reason already shown in the form. An empty
    // list shows nothing and lets the submit go on.
    const issues = publication.publicationIssues(form);
    if (issues.length === 0) return false;
    showError(form, MISSION_DIALOG_TEXTS.publicationBlocked(issues));
    return true;
  }

  // The data is replaced only after the load succeeds; a failure leaves the old workspace in place
  // and reaches the catch of the caller.
  async function reload(): Promise<void> {
    const userId = String(deps.state.user?.$id ?? '');
    deps.state.data = await deps.loadWorkspaceData(userId, associationId());
  }

  /** Restricts the types to the user's rights and keeps the wording in step with type and status; once per form. */
  function bindMissionTypeCopy(form: HTMLFormElement): void {
    // The mark sits on the form element itself, so a second call adds no duplicate listeners.
    if (form.getAttribute('data-type-copy-bound') === 'true') return;
    form.setAttribute('data-type-copy-bound', 'true');
    const category = control(form, 'category') as HTMLSelectElement | null;
    if (category && deps.state.space === 'association') {
      // Types are disabled only in the association space; elsewhere the full choice stays open.
      for (const item of Array.from(category.options)) item.disabled = !deps.hasPermission(permissionForCategory(item.value));
      // The form's preselected type may be one just disabled. The first allowed type takes its
      // place, or none (-1) if the rights cover no type.
      if (category.selectedOptions[0]?.disabled) {
        const first = Array.from(category.options).find((item) => !item.disabled);
        category.selectedIndex = first ? first.index : -1;
      }
    }
    const update = () => {
      // An empty selection is passed as undefined, so that missionTypeCopy falls back to its own
      // default.
      const copy = missionTypeCopy(category?.value || undefined);
      const draft = (valueOf(form, 'status') || 'draft') === 'draft';
      const title = form.querySelector('h2');
      if (title) title.textContent = copy.title;
      const text = form.querySelector('[data-mission-form-text]');
      if (text) text.textContent = draft ? MISSION_DIALOG_TEXTS.draftText : copy.visibility;
      const description = control(form, 'description') as HTMLTextAreaElement | null;
      if (description) description.placeholder = copy.placeholder;
      const submit = form.querySelector<HTMLButtonElement>('.create-submit');
      // A disabled button is in the middle of a save, so its progress text must not be overwritten
      // by a change of type or status.
      if (submit && !submit.disabled) submit.textContent = draft ? MISSION_DIALOG_TEXTS.draftSubmit : copy.publishLabel;
    };
    category?.addEventListener('change', update);
    control(form, 'status')?.addEventListener('change', update);
    // Needed once by hand: moving `selectedIndex` by script fires no change event, so the wording
    // would still describe the old type.
    update();
  }

  /** Inserts the event access setup after the places field of a mission form; once per form. */
  function addEventAccessSetup(form: HTMLFormElement): void {
    const capacity = control(form, 'capacity');
    // Forms without a places field get no setup, and one that already has it is left alone.
    if (form.querySelector('.event-access-setup') || !capacity) return;
    // The wrapper is preferred so that the section lands after the whole field; inserted right
    // behind the input, it would sit inside the label.
    const anchor = capacity.closest('[data-capacity-field]') ?? capacity.closest('label') ?? capacity;
    insertHtml(anchor, 'afterend', eventAccessSetupHtml());
    const section = form.querySelector<HTMLElement>('.event-access-setup')!;
    const rateBlock = section.querySelector<HTMLElement>('.event-ticket-fields')!;
    const notice = section.querySelector<HTMLElement>('[data-event-ticket-creation]')!;
    // Hiding alone is not enough: a hidden but required input would still block the browser's
    // validation. Disabled inputs are exempt from it, and their values survive for when the block
    // is shown again.
    const toggle = (element: Element | null, shown: boolean) => {
      if (!element) return;
      (element as HTMLElement).hidden = !shown;
      element.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((input) => {
        input.disabled = !shown;
      });
    };
    const update = () => {
      const event = valueOf(form, 'category') === EVENT_CATEGORY;
      const mode = checkedMode(form);
      const published = valueOf(form, 'status') === 'published';
      section.hidden = !event;
      notice.textContent =
        mode === 'open' ? MISSION_DIALOG_TEXTS.noRate : published ? MISSION_DIALOG_TEXTS.rateWithPublication : MISSION_DIALOG_TEXTS.rateAfterDraft;
      // A rate needs all three: an event, a mode other than open, and immediate publication. A
      // draft event with free registration therefore keeps the block hidden.
      const rates = event && mode !== 'open' && published;
      // The outer block goes first because it enables or disables all inputs inside it. The two
      // toggles below then correct price and refund policy; in the reverse order, free
      // registration would switch them on again.
      toggle(rateBlock, rates);
      const paid = rates && mode === 'paid';
      toggle(section.querySelector('[data-ticket-price]'), paid);
      toggle(section.querySelector('[data-refund-policy]'), paid);
      const name = control(form, 'ticketName') as HTMLInputElement | null;
      // The required flags follow visibility: a name for each rate, a price only for paid access.
      if (name) name.required = rates;
      const price = control(form, 'ticketPrice') as HTMLInputElement | null;
      if (price) price.required = paid;
    };
    control(form, 'category')?.addEventListener('change', update);
    control(form, 'status')?.addEventListener('change', update);
    // One listener on the section catches the bubbling changes of the access mode radios.
    section.addEventListener('change', update);
    // Before the dialog's own handler: the creation reads the value this leaves.
    form.addEventListener(
      'submit',
      () => {
        // Deleting matters as much as writing: otherwise a value left by an earlier event form
        // would be picked up by the creation of a volunteer mission.
        if (valueOf(form, 'category') !== EVENT_CATEGORY) {
          delete scope[PENDING_KEY];
          return;
        }
        // Written for drafts as well, so the chosen mode is kept even while the rate fields are
        // disabled.
        scope[PENDING_KEY] = pendingEventTicketing({
          mode: checkedMode(form),
          ticketName: valueOf(form, 'ticketName'),
          ticketDescription: valueOf(form, 'ticketDescription'),
          ticketPrice: valueOf(form, 'ticketPrice'),
          refundPolicy: valueOf(form, 'refundPolicy'),
        });
      },
      true,
    );
    update();
  }

  function openCreateMissionDialog(): void {
    // One of the two rights is enough to open the form; which types may be chosen is narrowed
    // afterwards.
    if (!deps.hasPermission('missions.manage') && !deps.hasPermission('events.manage')) return;
    if (!associationId()) {
      deps.alert(MISSION_DIALOG_TEXTS.noAssociation);
      return;
    }
    // Keeps the key of the opening moment. Once the user switches workspace the keys differ and
    // `isCurrent` turns false, which ends a pending template confirmation.
    const context = deps.workspaceContextKey();
    const isCurrent = () => deps.workspaceContextKey() === context;
    const dialog = openDialog({ document: doc, markup: createMissionDialogHtml(defaultMissionStart(now())), focus: '[name="title"]' });
    const form = dialog.form!;
    addEventAccessSetup(form);
    bindMissionTypeCopy(form);
    mountMissionTemplatePanel(form, {
      context,
      isCurrent,
      memory: deps.templateMemory,
      confirm: (anchor) =>
        deps.confirmNearby({
          anchor,
          title: TEMPLATE_PANEL_TEXTS.applyTitle,
          message: TEMPLATE_PANEL_TEXTS.applyMessage,
          confirmLabel: TEMPLATE_PANEL_TEXTS.applyLabel,
          isCurrent,
        }),
      download: (text) => deps.downloadText(text, MISSION_TEMPLATE_FILE.name, MISSION_TEMPLATE_FILE.type),
    });
    deps.insertHelpNotice?.(form, 'missions');
    publication.mountMissionPublicationCheck(form);
    // The checks run from publication to rights to dates, and the form goes busy only after all
    // have passed, so a refusal leaves the button usable.
    dialog.onSubmit(() => {
      if (refusedPublication(form)) {
        // The capture listener has already stored the rate for this submit, and no creation will
        // follow to use it.
        delete scope[PENDING_KEY];
        return;
      }
      const category = valueOf(form, 'category');
      // Tested again although refused types are disabled in the list, since applying a template
      // can select one of them.
      if (!deps.hasPermission(permissionForCategory(category))) {
        showError(form, MISSION_DIALOG_TEXTS.typeRefused);
        return;
      }
      // Returns either an `error` sentence or the date fields ready to spread; an empty end gives
      // no `endsAt` field.
      const dates = missionDates(valueOf(form, 'startsAt'), valueOf(form, 'endsAt'), 'create');
      if ('error' in dates) {
        showError(form, dates.error);
        return;
      }
      showError(form, '');
      dialog.busy(MISSION_DIALOG_TEXTS.saving);
      // Texts are trimmed here, while the four plan fields are packed by firstMissionPlan into the
      // single `operationalData` text.
      const input: Omit<FieldsOf<'mission_create'>, 'ticketing'> = {
        associationId: associationId(),
        title: valueOf(form, 'title').trim(),
        description: valueOf(form, 'description').trim(),
        city: valueOf(form, 'city').trim(),
        category,
        ...dates,
        capacity: Number(valueOf(form, 'capacity')),
        status: valueOf(form, 'status') || 'published',
        operationalData: firstMissionPlan({
          cause: valueOf(form, 'cause'),
          skills: valueOf(form, 'skills'),
          meetingPoint: valueOf(form, 'meetingPoint'),
          equipment: valueOf(form, 'equipment'),
        }),
      };
      // The submit handler does not wait for this function, so each failure has to be caught
      // inside it.
      void (async () => {
        try {
          await deps.createMissionWithTicketing(input);
          await reload();
          // Set before the render, so that the page drawn next is the mission list with the new
          // row in it.
          deps.state.page = 'missions';
          dialog.saved();
          deps.render();
          announce(doc, MISSION_DIALOG_TEXTS.created);
        } catch (error) {
          // The dialog stays open with what was typed, and `idle` gives the button back for
          // another try.
          showError(form, userErrorMessage(error, MISSION_DIALOG_TEXTS.createFailed));
          dialog.idle(MISSION_DIALOG_TEXTS.save);
        }
      })();
    });
  }

  function openEditMissionDialog(missionId: string): void {
    const mission = findMission(missionId);
    if (!mission) return;
    const dialog = openDialog({ document: doc, markup: editMissionDialogHtml(mission, statusLabel(mission.status)) });
    const form = dialog.form!;
    // The stored choices are set on the controls too: some markup parsers misplace `selected`.
    selectStored(form, 'category', editedMissionCategory(mission.category));
    // A stored status without an option leaves the select as the markup set it.
    selectStored(form, 'status', mission.status);
    deps.insertHelpNotice?.(form, 'missions');
    publication.mountMissionPublicationCheck(form, missionId);
    // No hand-off is involved here: an edit changes the mission's fields and never creates a rate.
    dialog.onSubmit(() => {
      if (refusedPublication(form)) return;
      // The 'edit' argument selects this form's sentence for a wrong end.
      const dates = missionDates(valueOf(form, 'startsAt'), valueOf(form, 'endsAt'), 'edit');
      if ('error' in dates) {
        showError(form, dates.error);
        return;
      }
      showError(form, '');
      dialog.busy(MISSION_DIALOG_TEXTS.saving);
      // Kept in a variable because it is used twice: sent as the request and then compared with
      // the answered row. The id is added only to the request.
      const changes = {
        title: valueOf(form, 'title').trim(),
        description: valueOf(form, 'description').trim(),
        category: valueOf(form, 'category'),
        city: valueOf(form, 'city').trim(),
        ...dates,
        capacity: Number(valueOf(form, 'capacity')),
        status: valueOf(form, 'status'),
      };
      // Shared by the two ways an edit can fail: a rejected request and an answer that does not
      // hold the change.
      const enableAgain = (message: string) => {
        showError(form, message);
        dialog.idle(MISSION_DIALOG_TEXTS.save);
      };
      void (async () => {
        try {
          // Reported only once the answered row holds the edit: an end left empty included.
          const { mission } = await deps.requests.mission_update({ ...changes, missionId });
          // An empty end is not part of the request, so only the answer shows whether it was
          // cleared. If the row still holds 18:00, the user reads so in the open form, and nothing
          // is reloaded or drawn.
          const refusal = missionEditRefusal(missionId, changes, mission);
          if (refusal) {
            enableAgain(refusal);
            return;
          }
          await reload();
          dialog.saved();
          deps.render();
          announce(doc, MISSION_DIALOG_TEXTS.edited);
        } catch (error) {
          enableAgain(userErrorMessage(error, MISSION_DIALOG_TEXTS.editFailed));
        }
      })();
    });
  }

  // Works without a form, so a failure goes to an alert. The row itself is kept and only its
  // status changes.
  async function cancelMissionPublication(missionId: string): Promise<void> {
    const mission = findMission(missionId);
    if (!mission) return;
    // The title is read before the question is asked, and a "no" ends here without any request.
    if (!(await deps.confirm(MISSION_DIALOG_TEXTS.cancelQuestion(mission.title ?? '')))) return;
    try {
      // Only the status is sent, so the other fields are not overwritten with values from this
      // page's copy.
      await deps.requests.mission_update({ missionId, status: 'cancelled' });
      await reload();
      deps.render();
    } catch (error) {
      deps.alert(userErrorMessage(error, MISSION_DIALOG_TEXTS.cancelFailed));
    }
  }

  // The two form helpers are returned as well, so other code can apply them to a mission form;
  // both do nothing on a form they have already prepared.
  return { openCreateMissionDialog, openEditMissionDialog, cancelMissionPublication, addEventAccessSetup, bindMissionTypeCopy };
}

/**
 * Derived from the factory, so the type follows when a function is added or its signature changes.
 */
export type MissionDialogs = ReturnType<typeof createMissionDialogs>;
