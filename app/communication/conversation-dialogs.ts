// The two dialogs that start a conversation: a group of active members of the open
// association, and a private conversation with a member or a volunteer already in relation
// with it. Both do nothing without an open association; a refusal reaches the user as the
// server's French sentence, else a fixed one.

import { type DataRow } from '../rules/common/data-rows';
import type { ReplyOf } from '../rules/requests/registry';
import { GROUP_TITLE_MAX_LENGTH, GROUP_TITLE_MIN_LENGTH } from '../rules/communication/conversations';
import {
  directMessagePeople,
  groupConversationCandidates,
  pickerSearchMatches,
  type DirectMessagePerson,
  type GroupCandidate,
  type RoleLabel,
} from '../rules/communication/conversation-people';
import { userErrorMessage } from '../shell/errors';
import { openClosableOverlay, openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * `create` is used for the button's first label and again to restore it after a failure, so the
 * two cannot drift apart.
 */
export const CONVERSATION_DIALOG_TEXTS = {
  createFailed: 'La conversation n’a pas pu être créée.',
  noParticipant: 'Sélectionnez au moins un participant.',
  create: 'Créer le groupe',
  creating: 'Création…',
} as const;

export interface ConversationDialogsDeps {
  readonly document: Document;
  /**
   * The dialogs read this object at the time of each action and replace its `data`, so it has to
   * be the shared state and not a copy.
   */
  readonly state: Pick<AppState, 'user' | 'data'>;
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  /**
   * Compares the snapshot taken when a dialog opened with a new one, to decide whether a late
   * reply may still touch the screen.
   */
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly roleLabel: RoleLabel;
  readonly createGroupConversation: (input: {
    associationId: string;
    creatorUserId: string;
    title: string;
    participantUserIds: readonly string[];
  }) => Promise<unknown>;
  readonly openDirectConversation: (input: {
    associationId: string;
    creatorUserId: string;
    recipientUserId: string;
    title: string;
  }) => Promise<ReplyOf<'direct_conversation'>['conversation']>;
  /**
   * The result replaces `state.data` as a whole; it is not merged.
   */
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly openConversationDrawer: (conversationId: string) => void;
  readonly render: () => void;
  readonly alert: (message: string) => void;
}

/**
 * The checkbox value is the user id; the submit handler reads the ticked boxes back from the form
 * instead of keeping a separate selection.
 */
function candidateHtml(candidate: GroupCandidate): SafeHtml {
  return html`<label class="conversation-candidate">
  <input type="checkbox" name="participant" value="${candidate.userId}">
  <span class="member-initials" aria-hidden="true">${candidate.initials}</span>
  <span><strong>${candidate.name}</strong><small>${candidate.detail}</small></span>
</label>`;
}

export function groupConversationDialogHtml(candidates: readonly GroupCandidate[]): SafeHtml {
  // Without candidates the form has no checkbox, so submitting it can only lead to the message
  // asking for a participant.
  const list = candidates.length
    ? joinHtml(candidates.map(candidateHtml))
    : html`<p class="empty-state">Aucun adhérent actif disposant d’un compte Ombrelis.</p>`;
  // `novalidate` switches off the browser's blocking checks, so `required` and `minlength` do not
  // stop a submission. A title that is too short reaches createGroupConversation, and its refusal
  // is shown in the form-error line.
  return html`<div class="create-overlay conversation-dialog-overlay">
<form class="create-dialog conversation-dialog" data-group-conversation-dialog novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">NOUVEAU GROUPE</p>
  <h2>Créer une conversation</h2>
  <p>Choisissez les membres qui pourront lire et participer.</p>
  <label class="form-field"><span>Nom du groupe</span><input name="title" type="text" required minlength="${GROUP_TITLE_MIN_LENGTH}" maxlength="${GROUP_TITLE_MAX_LENGTH}" placeholder="Ex. Équipe événement du samedi"></label>
  <fieldset class="conversation-candidates"><legend>Participants</legend>${list}</fieldset>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${CONVERSATION_DIALOG_TEXTS.create}</button>
  </div>
</form>
</div>`;
}

/**
 * The two data attributes link the button to the script: data-direct-member finds the person again
 * on a click, and data-search-text is the text the search field is compared with.
 */
function personHtml(person: DirectMessagePerson): SafeHtml {
  return html`<button type="button" class="conversation-person" data-direct-member="${person.userId}" data-search-text="${person.searchText}">
  <span class="member-initials" aria-hidden="true">${person.initials}</span>
  <span><strong>${person.name}</strong><small>${`${person.kind} · ${person.detail}`}</small></span>
</button>`;
}

export function directMessagePickerHtml(people: readonly DirectMessagePerson[]): SafeHtml {
  const list = people.length ? joinHtml(people.map(personHtml)) : html`<p class="empty-state">Aucun adhérent actif ni bénévole en contact.</p>`;
  return html`<div class="create-overlay conversation-dialog-overlay">
<section class="create-dialog conversation-dialog" data-direct-message-picker>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">MESSAGE PRIVÉ</p>
  <h2>Choisir une personne</h2>
  <p>Adhérents actifs et bénévoles déjà en relation avec l’association.</p>
  <input type="search" class="conversation-person-search" placeholder="Rechercher une personne…" aria-label="Rechercher une personne">
  <div class="conversation-people">${list}</div>
  <div class="dialog-actions"><button type="button" class="secondary-button create-cancel">Annuler</button></div>
</section>
</div>`;
}

/**
 * Anything that is not a string becomes '', so one test for emptiness covers a missing and a
 * malformed id.
 */
const idText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createConversationDialogs(deps: ConversationDialogsDeps) {
  const { state } = deps;
  const doc = deps.document;
  // A function rather than a constant, because the open association can change between two
  // openings of a dialog.
  const openAssociationId = () => idText((state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id);

  function openGroupConversationDialog(): void {
    const associationId = openAssociationId();
    const userId = state.user?.$id ?? '';
    if (!associationId || !userId) return;
    // Taken before any request, as the reference for isCurrent. The ids above are fixed at the
    // same moment, so a request keeps the association for which the dialog was opened.
    const snapshot = deps.workspaceSnapshot();
    const candidates = groupConversationCandidates(state.data as DataRow | null, deps.roleLabel);
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, groupConversationDialogHtml(candidates));
    const title = form.elements.namedItem('title') as HTMLInputElement;
    const error = form.querySelector<HTMLElement>('.form-error')!;
    // False once the dialog is closed or the user has moved to another context; a reply that
    // arrives then is ignored.
    const isCurrent = () => overlay.isConnected && deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());
    const showError = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    title.focus();

    onSubmit(async () => {
      const participantUserIds = [...form.querySelectorAll<HTMLInputElement>('input[name="participant"]:checked')].map((box) => box.value);
      // Checked before the button is disabled, so the user can tick someone and submit again at
      // once.
      if (participantUserIds.length === 0) {
        showError(CONVERSATION_DIALOG_TEXTS.noParticipant);
        return;
      }
      error.hidden = true;
      // Prevents a second group from being created by a repeated submission while the first
      // request is running.
      submit.disabled = true;
      submit.textContent = CONVERSATION_DIALOG_TEXTS.creating;
      try {
        await deps.createGroupConversation({ associationId, creatorUserId: userId, title: title.value.trim(), participantUserIds });
        const fresh = await deps.loadWorkspaceData(userId, associationId);
        // Without this check, a slow reply could overwrite the data of the association the user
        // has since opened.
        if (!isCurrent()) return;
        // The data is stored before render() so that the redraw already includes the new group.
        state.data = fresh as AppState['data'];
        overlay.remove();
        deps.render();
      } catch (failure) {
        // A failure after the dialog was closed is dropped silently, since its error line is no
        // longer on screen.
        if (!isCurrent()) return;
        showError(userErrorMessage(failure, CONVERSATION_DIALOG_TEXTS.createFailed));
        submit.disabled = false;
        submit.textContent = CONVERSATION_DIALOG_TEXTS.create;
      }
    });
  }

  function openDirectMessagePicker(): void {
    const associationId = openAssociationId();
    const userId = state.user?.$id ?? '';
    if (!associationId || !userId) return;
    const snapshot = deps.workspaceSnapshot();
    const people = directMessagePeople(state.data as DataRow | null, userId, deps.roleLabel);
    const overlay = openClosableOverlay(doc, directMessagePickerHtml(people));
    const search = overlay.querySelector<HTMLInputElement>('.conversation-person-search')!;
    // Collected once: the search only hides or shows these buttons and never rebuilds the list, so
    // their click listeners stay valid.
    const buttons = [...overlay.querySelectorAll<HTMLButtonElement>('[data-direct-member]')];
    // Unlike the group dialog's version, this one does not look at the overlay, because the
    // background reload still needs it after the overlay has been removed. The click handler tests
    // the overlay separately.
    const isCurrent = () => deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());
    search.focus();
    search.addEventListener('input', () => {
      for (const button of buttons) button.hidden = !pickerSearchMatches(button.dataset.searchText ?? '', search.value);
    });

    for (const button of buttons) {
      button.addEventListener('click', async () => {
        const person = people.find((candidate) => candidate.userId === button.dataset.directMember);
        if (!person || button.disabled || !overlay.isConnected || !isCurrent()) return;
        // Only the button of the chosen person is disabled. It is enabled again on failure alone,
        // since success removes the whole overlay.
        button.disabled = true;
        let conversation: DataRow | null;
        try {
          const reply = await deps.openDirectConversation({ associationId, creatorUserId: userId, recipientUserId: person.userId, title: person.name });
          // A reply without a text id counts as a failure, because the id is needed to remove
          // duplicates and to open the drawer. The error thrown next is caught just below and
          // shown like a refusal.
          conversation = typeof reply.$id === 'string' ? reply : null;
          if (!conversation) throw new Error(CONVERSATION_DIALOG_TEXTS.createFailed);
        } catch (failure) {
          if (!overlay.isConnected || !isCurrent()) return;
          deps.alert(userErrorMessage(failure, CONVERSATION_DIALOG_TEXTS.createFailed));
          button.disabled = false;
          return;
        }
        // Everything is checked again after the wait: the picker may be closed, the context
        // changed, or the data cleared by now.
        if (!overlay.isConnected || !isCurrent() || !state.data) return;
        // A constant keeps the non-null type inside the filter callback below, where a `let`
        // variable may lose it.
        const opened = conversation;
        const others = ((state.data as { conversations?: unknown }).conversations as DataRow[] | undefined) ?? [];
        // The server may return a conversation that is already listed, so its old row is filtered
        // out before the new one goes first: [old, direct-1] with the reply direct-1 becomes
        // [direct-1, old]. A `conversations` value that is not an array is treated as empty.
        state.data = { ...state.data, conversations: [opened, ...(Array.isArray(others) ? others : []).filter((row) => row?.$id !== opened.$id)] };
        overlay.remove();
        deps.render();
        // The drawer opens after render(), because a redraw could take an open drawer away, and
        // after the data was updated, so that the conversation is already in the list.
        deps.openConversationDrawer(String(opened.$id));
        // The lists and unread counts catch up in the background, without redrawing the drawer away.
        deps.loadWorkspaceData(userId, associationId).then(
          (fresh) => {
            // Dropped if the user has changed context in the meantime. A failed reload is ignored
            // as well, and the list built above stays in place.
            if (isCurrent()) state.data = fresh as AppState['data'];
          },
          () => undefined,
        );
      });
    }
  }

  return { openGroupConversationDialog, openDirectMessagePicker };
}
