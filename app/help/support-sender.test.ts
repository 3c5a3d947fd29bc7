/*
 * Runs the support sender and the diagnostic withdrawal against fake API functions; the sender
 * tests also use a journal built by `createDiagnosticJournal`. A test builds its own instance,
 * drives it through the returned methods, then reads `view()` and the calls the mock recorded. The
 * distinction behind the failure cases is whether the fake calls `onDispatch` before it throws. A
 * failure before dispatch leads back to `idle`, while one after it leads to `unconfirmed`, where a
 * second attempt must not reach the API.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDiagnosticJournal } from '../backend/journal';
import type { SupportRequestService } from '../backend/support-requests';
import { journalScreenLabels } from '../rules/support/journal-codes';
import { createDiagnosticWithdrawal, DIAGNOSTIC_WITHDRAWAL_TEXTS as W } from './diagnostic-withdrawal';
import { createSupportRequestSender, SUPPORT_SENDER_TEXTS as T } from './support-sender';

const message = 'Le tableau de bord ne se charge plus depuis ce matin.';
const address = 'support@example.org';

/**
 * The order matters: the session names the user, the choice grants consent for that user at the
 * current revision, and the screen events come last. With `events` at 0 the journal is granted but
 * has nothing to excerpt.
 */
function journalFor(userId = 'u1', events = 2) {
  const journal = createDiagnosticJournal();
  journal.setSession({ userId, isCurrent: () => true });
  journal.choose(userId, journal.getRevision(), true);
  for (const code of Object.keys(journalScreenLabels).slice(0, events)) journal.screen(code);
  return journal;
}

type Create = SupportRequestService['create'];

/**
 * The default `create` echoes its input under the id `r1`, so a test can read the sent request
 * from the mock. Passing `undefined` first keeps that default while replacing the journal.
 */
function setUp(create: Create = vi.fn(async (input) => ({ $id: 'r1', ...input })) as never, journal = journalFor()) {
  const onChange = vi.fn();
  let ids = 0;
  const sender = createSupportRequestSender({
    api: { create },
    journal,
    userId: 'u1',
    isCurrent: () => true,
    onChange,
    contactAddress: address,
    // Gives 31 letters plus a counter, so the first id ends in 0 and the second in 1, both 32
    // characters long. Two sends from one sender therefore differ in a predictable way.
    makeRequestId: () => `${'a'.repeat(31)}${ids++}`,
  });
  return { sender, journal, create: create as unknown as ReturnType<typeof vi.fn>, onChange };
}

describe('support request sender', () => {
  it.each([
    ['19 units after trimming', 'technical', `  ${'x'.repeat(19)}  `, T.length],
    ['a beta feedback of 2 001 units', 'beta_feedback', 'x'.repeat(2001), T.betaLength],
  ])('refuses %s without sending', async (_label, category, details, text) => {
    // The first case is 23 units with its four spaces and would pass the minimum of 20 if it were
    // not trimmed to 19. The second passes the general limit of 2 700 and fails on the beta limit
    // of 2 000.
    const { sender, create } = setUp();
    expect(await sender.send({ category, details })).toBeUndefined();
    expect(sender.view()).toMatchObject({ phase: 'idle', message: text });
    expect(create).not.toHaveBeenCalled();
  });

  it('sends 2 700 units, then a second request with a new id', async () => {
    const { sender, create } = setUp();
    expect(await sender.send({ category: 'technical', details: 'x'.repeat(2700) })).toMatchObject({ $id: 'r1' });
    expect(sender.view()).toMatchObject({ phase: 'sent', message: T.sent('r1') });
    // Without this step the phase stays `sent`, the next `send` returns at once, and the set below
    // would hold one id.
    sender.newMessage();
    await sender.send({ category: 'other', details: message });
    const ids = create.mock.calls.map((call) => call[0].requestId);
    expect(new Set(ids).size).toBe(2);
  });

  it('sends a beta feedback as "other", the excerpt after the whole marked text, with its proof', async () => {
    const { sender, create } = setUp();
    sender.select(true);
    // The preview has to be read before sending, because the sender releases the selection
    // afterwards and the preview becomes empty.
    const preview = sender.view().preview;
    expect(preview.startsWith('[DIAGNOSTIC_TECHNIQUE_V1]')).toBe(true);
    await sender.send({ category: 'beta_feedback', details: message });
    const sent = create.mock.calls[0]![0];
    expect(sent.category).toBe('other');
    expect(sent.details.startsWith('[OMBRELIS_BETA_V1]\nType : experience')).toBe(true);
    // The excerpt sent must be the same text the user saw in the preview, placed last and set off
    // by a blank line.
    expect(sent.details.endsWith(`Non transmis\n\n${preview}`)).toBe(true);
    expect(sent.consentProof).toMatchObject({ journalChoice: 'granted' });
    expect(sender.view().selected).toBe(false);
  });

  it('selects nothing when the journal holds no recent event', () => {
    const { sender } = setUp(undefined, journalFor('u1', 0));
    sender.select(true);
    expect(sender.view()).toMatchObject({ selected: false, message: T.nothingToAttach });
  });

  it('drops the selection when the journal stops, and a send not yet dispatched ends idle', async () => {
    // The placeholder is replaced once `create` has started. Nothing is awaited between `send` and
    // `release()` below, so the test relies on `send` reaching `create` synchronously; otherwise
    // the placeholder would run and the promise would stay pending.
    let release: () => void = () => {};
    const create = vi.fn(async (_input: unknown, context: { isCurrent(): boolean; onDispatch(): void }) => {
      await new Promise<void>((done) => (release = done));
      if (!context.isCurrent()) throw new Error('stopped');
      context.onDispatch();
      return { $id: 'r1' };
    });
    const { sender, journal } = setUp(create as never);
    sender.select(true);
    const sending = sender.send({ category: 'technical', details: message });
    // Withdrawing consent makes the selected snapshot stale while the request waits. The journal
    // notice cancels the flight, so the fake finds `isCurrent()` false and throws before
    // `onDispatch`.
    journal.choose('u1', journal.getRevision(), false);
    expect(sender.view()).toMatchObject({ selected: false, message: T.journalStopped });
    release();
    expect(await sending).toBeUndefined();
    // The outcome replaces the notice about the stopped journal: nothing was dispatched, so the
    // form is open again.
    expect(sender.view()).toMatchObject({ phase: 'idle', message: T.notSent });
  });

  it('locks the form for good after a dispatched, unconfirmed send', async () => {
    const create = vi.fn(async (_input: unknown, context: { onDispatch(): void }) => {
      context.onDispatch();
      throw new Error('time-out');
    });
    const { sender } = setUp(create as never);
    await sender.send({ category: 'technical', details: message });
    expect(sender.view()).toMatchObject({ phase: 'unconfirmed', message: T.unconfirmed(address) });
    // `newMessage` acts on the `sent` phase alone, so the form stays locked and the following
    // `send` returns before it calls `create`.
    sender.newMessage();
    await sender.send({ category: 'technical', details: message });
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('diagnostic withdrawal', () => {
  const report = { $id: 'r1', details: message };
  const make = (api: Parameters<typeof createDiagnosticWithdrawal>[0]['api']) =>
    createDiagnosticWithdrawal({ api, userId: 'u1', report, isCurrent: () => true, onChange: () => {}, contactAddress: address });

  it('offers only the read-only check after a dispatched, unconfirmed withdrawal', async () => {
    const withdraw = vi.fn(async (_u: string, _r: unknown, context?: { onDispatch?(): void }) => {
      context?.onDispatch?.();
      throw new Error('time-out');
    });
    const recheck = vi.fn(async () => ({ $id: 'r1' }));
    const withdrawal = make({ withdraw, recheck } as never);
    await withdrawal.confirm();
    expect(withdrawal.view()).toEqual({ phase: 'unconfirmed', message: W.unconfirmed });
    // A second confirmation must be ignored, since the first withdrawal may already have taken
    // effect.
    await withdrawal.confirm();
    expect(withdraw).toHaveBeenCalledTimes(1);
    // The recheck settles the doubt by reading, and its text differs from that of a withdrawal
    // confirmed directly.
    expect(await withdrawal.recheck()).toEqual({ $id: 'r1' });
    expect(withdrawal.view()).toEqual({ phase: 'removed', message: W.confirmed });
  });

  it.each([
    ['a refusal before dispatch', { withdraw: async () => Promise.reject(new Error('no')) }, 'idle', W.notDone(address)],
    ['a confirmed withdrawal', { withdraw: async () => ({ $id: 'r1' }) }, 'removed', W.removed],
  ])('ends %s', async (_label, api, phase, text) => {
    // The case supplies `withdraw` through the spread. The refusing one rejects without calling
    // `onDispatch`, which is why it ends in `idle` and not in `unconfirmed`.
    const withdrawal = make({ recheck: vi.fn(), ...api } as never);
    await withdrawal.confirm();
    expect(withdrawal.view()).toEqual({ phase, message: text });
  });
});
