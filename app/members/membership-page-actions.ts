// The controls of the membership page, answered at the document level so that every render
// of the page is bound: the guided renewal fills the request form, the form sends a request
// to the association, and a pending request can be cancelled after a confirmation.

import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import { RENEWAL_MESSAGE } from './membership-page';
import { pageListeners } from '../shell/delegation-listeners';

/**
 * The `submit` label is written back on the button after a failed send, so it has to match the
 * label the page draws.
 */
export const MEMBER_REQUEST_FORM_TEXTS = {
  submit: 'Envoyer au responsable →',
  sending: 'Envoi…',
  sendFailed: 'La demande n’a pas pu être envoyée.',
  confirmCancel: 'Annuler cette demande ?',
  cancelFailed: 'La demande n’a pas pu être annulée.',
} as const;

export interface MembershipPageActionsDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly createMembershipServiceRequest: (input: { membershipId: string; type: string; message: string }) => Promise<unknown>;
  readonly cancelMembershipServiceRequest: (requestId: string) => Promise<unknown>;
  /** A fresh read of the signed-in user's workspace. */
  readonly loadWorkspaceData: (userId: string) => Promise<object>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => boolean | Promise<boolean>;
}

type Data = Readonly<Record<string, unknown>>;

/**
 * The state is read through `deps.state` at every use and never copied, so the actions see the
 * data that a reload has just put there.
 */
export function createMembershipPageActions(deps: MembershipPageActionsDeps) {
  const data = () => deps.state.data as Data | null;
  // Gives an empty text when the data, the row or a textual `$id` is absent, so callers need a
  // single falsy test.
  const idOf = (key: string) => {
    const row = data()?.[key] as { $id?: unknown } | undefined;
    return typeof row?.$id === 'string' ? row.$id : '';
  };

  // The new data is stored before `render` is called, as the drawing takes no argument and has to
  // find it in the state.
  async function reload(): Promise<void> {
    const userId = deps.state.user?.$id ?? '';
    deps.state.data = await deps.loadWorkspaceData(userId);
    deps.render();
  }

  async function submitMemberRequest(form: HTMLFormElement): Promise<void> {
    const membershipId = idOf('currentMembership');
    // The association must be loaded as well, although its id is not part of the request. Without
    // either id the form is left as it was.
    if (!membershipId || !idOf('association')) return;
    const button = form.querySelector<HTMLButtonElement>('[data-member-request-submit]');
    const feedback = form.querySelector<HTMLElement>('[data-member-request-feedback]');
    // A field absent from the form is sent as an empty text instead of raising an error here.
    const type = (form.elements.namedItem('type') as HTMLSelectElement | null)?.value ?? '';
    const message = (form.elements.namedItem('message') as HTMLTextAreaElement | null)?.value ?? '';
    if (button) {
      button.disabled = true;
      button.textContent = MEMBER_REQUEST_FORM_TEXTS.sending;
    }
    if (feedback) feedback.hidden = true;
    try {
      await deps.createMembershipServiceRequest({ membershipId, type, message });
      await reload();
    } catch (failure) {
      if (feedback) {
        feedback.textContent = userErrorMessage(failure, MEMBER_REQUEST_FORM_TEXTS.sendFailed);
        feedback.hidden = false;
      }
      if (button) {
        button.disabled = false;
        button.textContent = MEMBER_REQUEST_FORM_TEXTS.submit;
      }
    }
  }

  async function cancelMemberRequest(requestId: string): Promise<void> {
    // Awaiting covers both forms of `confirm`, a direct boolean and a promise. A refusal leaves
    // the request and the page unchanged.
    if (!(await deps.confirm(MEMBER_REQUEST_FORM_TEXTS.confirmCancel))) return;
    try {
      await deps.cancelMembershipServiceRequest(requestId);
      await reload();
    } catch (failure) {
      deps.alert(userErrorMessage(failure, MEMBER_REQUEST_FORM_TEXTS.cancelFailed));
    }
  }

  /** Fills the request form for a renewal and brings its message into view; sends nothing. */
  function prepareRenewal(root: ParentNode): void {
    const form = root.querySelector<HTMLFormElement>('#member-request-form');
    if (!form) return;
    const type = form.elements.namedItem('type') as HTMLSelectElement | null;
    const message = form.elements.namedItem('message') as HTMLTextAreaElement | null;
    // This presets the type but fires no change event, since values set from code do not.
    if (type) type.value = 'renewal';
    if (message) message.value = RENEWAL_MESSAGE;
    // The optional call lets the focus below still happen where elements have no `scrollIntoView`,
    // as in jsdom.
    form.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    message?.focus();
  }

  // Evaluated for each event: the listeners stay on the document while the user visits other
  // pages, and must stay silent there.
  const onPage = () => deps.state.space === 'member' && deps.state.page === 'member-membership';

  function onChange(event: Event): void {
    const target = event.target as Element;
    if (!onPage() || !(target instanceof HTMLInputElement) || (target.id !== 'renew-details' && target.id !== 'renew-rules')) return;
    const doc = target.ownerDocument;
    // Both boxes are read again at every change, so the order of ticking does not matter. With one
    // ticked and the other not, `both` is false and the button is disabled; unticking one later
    // disables it again. A missing box counts as unticked.
    const both = ['renew-details', 'renew-rules'].every((id) => (doc.getElementById(id) as HTMLInputElement | null)?.checked === true);
    const button = doc.getElementById('guided-renewal') as HTMLButtonElement | null;
    if (button) button.disabled = !both;
  }

  function onClick(event: Event): void {
    if (!onPage()) return;
    const target = event.target as Element;
    // `closest` also accepts a click that lands on an element inside the button.
    if (target.closest('#guided-renewal')) {
      prepareRenewal(target.ownerDocument);
      return;
    }
    const cancel = target.closest<HTMLElement>('[data-cancel-member-request]');
    if (cancel) void cancelMemberRequest(cancel.dataset.cancelMemberRequest ?? '');
  }

  function onSubmit(event: Event): void {
    const form = event.target as HTMLFormElement;
    // Placed before `preventDefault`, so the submits of other forms keep their own behaviour.
    if (!onPage() || form.id !== 'member-request-form') return;
    event.preventDefault();
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    void submitMemberRequest(form);
  }

  /** Listens on the document; the returned function stops listening. */
  function install(): () => void {
    // Each registration returns its own remover; the function handed back runs all three, so one
    // call undoes the whole installation.
    const listeners = pageListeners(deps.document);
    const removers = [listeners.onDocument('change', onChange), listeners.onDocument('click', onClick), listeners.onDocument('submit', onSubmit)];
    return () => removers.forEach((remove) => remove());
  }

  return { install, submitMemberRequest, cancelMemberRequest, prepareRenewal };
}
