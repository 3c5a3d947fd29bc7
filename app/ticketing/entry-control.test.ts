// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { acceptedMessage, createEntryControl, entryOutcomeMessages as M } from './entry-control';
import { ENTRY_DIALOG_TEXTS, openEntryControlDialog } from './entry-control-dialog';
import type { ControlAnswer, TicketControlContext, TicketControlService } from './ticket-control-service';

// The entry control over a fake service: a ticket goes from inspection to an explicit
// confirmation, a check-in that left is never sent again, and a pause drops a late reply.

const CODE = 'OMB-0000000000000000AB';

/**
 * By default everything succeeds: the event is published, the ticket is eligible and the check-in
 * is accepted. `satisfies` checks the shape yet keeps the mock types, so a test can replace one
 * answer with `mockImplementationOnce`.
 */
function fakeApi() {
  return {
    event: vi.fn(async (_context: TicketControlContext) => ({ title: 'Gala', status: 'published' })),
    inspect: vi.fn(async (_code: string, _context: TicketControlContext): Promise<ControlAnswer> => ({
      outcome: 'eligible',
    })),
    checkIn: vi.fn(async (_code: string, context: TicketControlContext): Promise<ControlAnswer> => {
      // Tells the control that the request has left, before any answer; this is what separates
      // `failureAfterSending` from `failure` when the call then throws.
      context.onDispatch?.();
      return { outcome: 'accepted', holderName: 'Lou Martin', checkedInAt: '2027-05-01T18:00:00.000Z' };
    }),
  } satisfies TicketControlService;
}

/**
 * Gives a control whose first `next()` has already asked for the event. A test that needs this
 * first call to fail passes its own prepared service.
 */
async function started(api = fakeApi()) {
  const control = createEntryControl({
    api,
    userId: 'eve',
    associationId: 'as-1',
    eventId: 'ev-1',
    isCurrent: () => true,
    onChange: () => {},
  });
  await control.next();
  return { api, control };
}

describe('the entry control', () => {
  it('inspects, waits for the confirmation, and records one entry', async () => {
    const { api, control } = await started();
    expect(control.view()).toMatchObject({
      phase: 'ready',
      event: { title: 'Gala' },
      message: M.verified,
      canInspect: true,
    });
    // The reader's link comes in lower case with a leading space and a newline, and the service
    // must still receive the bare upper-case code, `OMB-0000000000000000AB`.
    await control.inspect(` ombrelis://ticket/${CODE.toLowerCase()}\n`);
    expect(api.inspect).toHaveBeenCalledWith(CODE, expect.anything());
    expect(control.view()).toMatchObject({
      phase: 'review',
      outcome: 'eligible',
      message: M.eligible,
      canConfirm: true,
    });
    expect(api.checkIn).not.toHaveBeenCalled();
    await control.confirm();
    expect(control.view()).toMatchObject({
      phase: 'result',
      outcome: 'accepted',
      message: acceptedMessage('Lou Martin'),
      acceptedCount: 1,
      needsRefresh: true,
    });
    await control.next();
    // One call came from `started()` and the second from this `next()`: the event is verified
    // again before the next ticket.
    expect(api.event).toHaveBeenCalledTimes(2);
    expect(control.view()).toMatchObject({ phase: 'ready', outcome: '' });
  });

  it('refuses a web address without asking the backend', async () => {
    const { api, control } = await started();
    await control.inspect('https://example.org/billet');
    expect(control.view()).toMatchObject({ phase: 'ready', message: M.refusedCode, outcome: '' });
    expect(api.inspect).not.toHaveBeenCalled();
  });

  it('never offers a second check-in of a code whose answer was lost', async () => {
    const api = fakeApi();
    api.checkIn.mockImplementationOnce(async (_code, context) => {
      context.onDispatch?.();
      throw new Error('lost');
    });
    const { control } = await started(api);
    await control.inspect(CODE);
    await control.confirm();
    expect(control.view()).toMatchObject({
      phase: 'result',
      outcome: 'unconfirmed',
      message: M.failureAfterSending,
      needsRefresh: true,
      canConfirm: false,
      canRecheck: true,
    });
    // The fake still answers that the ticket is eligible, yet the control stays on an unconfirmed
    // result: that answer does not prove that the earlier request will have no effect.
    await control.recheck();
    expect(control.view()).toMatchObject({
      phase: 'result',
      outcome: 'unconfirmed',
      message: M.eligibleAfterSending,
      canConfirm: false,
    });
    // Called directly, past the disabled button, it must do nothing: the count of 1 is the lost
    // request itself.
    await control.confirm();
    expect(api.checkIn).toHaveBeenCalledTimes(1);
  });

  // A refusal wrote nothing: the confirmation comes back with the server's sentence. A failure
  // before the request left wrote nothing either, and one after it may have: neither is resent.
  it.each([
    ['a refusal of the check-in (409)', true, 409, { phase: 'review', outcome: 'eligible', message: 'Le billet a changé entre-temps.', canConfirm: true }, 2],
    ['a failure of the service (503)', true, 503, { phase: 'result', outcome: 'unconfirmed', message: M.failureAfterSending, canConfirm: false }, 1],
    ['a failure before the request left', false, undefined, { phase: 'result', outcome: 'unconfirmed', message: M.failure, canConfirm: false }, 1],
  ])('after %s', async (_case, dispatched, code, shown, checkIns) => {
    // Each row gives its name, whether the request left, the error's code, the view expected and
    // the total of check-ins after a second `confirm()`. With 409 that second call goes through to
    // the default answer, hence 2; in the other rows it is ignored, hence 1.
    const api = fakeApi();
    api.checkIn.mockImplementationOnce(async (_code, context) => {
      if (dispatched) context.onDispatch?.();
      // The same sentence is thrown in each row, but only the 409 shows it; the others show the
      // control's own message.
      throw Object.assign(new Error('Le billet a changé entre-temps.'), code === undefined ? {} : { code });
    });
    const { control } = await started(api);
    await control.inspect(CODE);
    await control.confirm();
    expect(control.view()).toMatchObject(shown);
    await control.confirm();
    expect(api.checkIn).toHaveBeenCalledTimes(checkIns);
  });

  it('drops a reply that arrives after a pause, and verifies the event again to resume', async () => {
    const api = fakeApi();
    let answer: (value: ControlAnswer) => void = () => {};
    const { control } = await started(api);
    // Holds the inspection open until the test calls `answer`, so that the pause falls between the
    // request and its reply. The inspection is therefore awaited only after that call.
    api.inspect.mockImplementationOnce(() => new Promise<ControlAnswer>((resolve) => (answer = resolve)));
    const pending = control.inspect(CODE);
    control.pause();
    answer({ outcome: 'eligible' });
    await pending;
    expect(control.view()).toMatchObject({
      phase: 'paused',
      message: M.paused,
      event: null,
      canRecheck: false,
      canNext: true,
    });
    await control.next();
    expect(control.view()).toMatchObject({ phase: 'ready', event: { title: 'Gala' } });
  });

  it('leaves the event unconfirmed when its context is refused', async () => {
    const api = fakeApi();
    // Set before `started()`, whose `next()` makes the first event call; later calls would succeed
    // again.
    api.event.mockRejectedValueOnce(new Error('refused'));
    const { control } = await started(api);
    expect(control.view()).toMatchObject({
      phase: 'result',
      outcome: 'unconfirmed',
      message: M.failure,
      event: null,
      canInspect: false,
      canNext: true,
    });
  });

  it('refuses to start without row ids', () => {
    // The refusal comes from the creation itself, not from `next()`, and this is what lets the
    // dialog throw before it opens anything.
    expect(() =>
      createEntryControl({
        api: fakeApi(),
        userId: 'eve',
        associationId: 'as-1',
        eventId: '',
        isCurrent: () => true,
        onChange: () => {},
      }),
    ).toThrow('Événement requis.');
  });
});

describe('the entry control dialog', () => {
  it('takes a USB reader’s text on Enter, pauses when the window loses the focus, and reports once at closing', async () => {
    const api = fakeApi();
    const onClosed = vi.fn();
    const close = openEntryControlDialog({
      document,
      api,
      userId: 'eve',
      associationId: 'as-1',
      eventId: 'ev-1',
      isCurrent: () => true,
      onClosed,
    });
    const field = document.querySelector<HTMLInputElement>('#entrance-ticket-code')!;
    const status = document.querySelector<HTMLElement>('[data-entry-status]')!;
    // The field opens only once the event check has answered, which happens asynchronously after
    // the dialog is shown.
    await vi.waitFor(() => expect(field.disabled).toBe(false));
    expect(document.querySelector('[data-entry-event]')!.textContent).toBe('Gala');
    expect(document.activeElement).toBe(field);
    field.value = `ombrelis://ticket/${CODE.toLowerCase()}`;
    // Fires the submit event as the Enter key does; a plain `submit()` would skip the dialog's
    // handler.
    document.querySelector<HTMLFormElement>('[data-entry-form]')!.requestSubmit();
    expect(field.value).toBe('');
    await vi.waitFor(() => expect(status.dataset.outcome).toBe('eligible'));
    const confirm = document.querySelector<HTMLButtonElement>('[data-entry-confirm]')!;
    expect(confirm.hidden).toBe(false);
    confirm.click();
    await vi.waitFor(() => expect(status.dataset.outcome).toBe('accepted'));
    expect(document.querySelector('[data-entry-next]')!.textContent).toBe(ENTRY_DIALOG_TEXTS.next);

    // A half-typed code must not outlive the pause. The entry accepted above is still counted
    // after it, as the report below shows.
    field.value = 'OMB-';
    window.dispatchEvent(new Event('blur'));
    expect(status.textContent).toBe(M.paused);
    expect(field.value).toBe('');
    expect(document.querySelector('[data-entry-next]')!.textContent).toBe(ENTRY_DIALOG_TEXTS.resume);

    // Escape reports one accepted entry and a check-in that left, hence `(1, true)`.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('[data-entry-control]')).toBeNull();
    expect(onClosed).toHaveBeenCalledWith(1, true);
    close();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
