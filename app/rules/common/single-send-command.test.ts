/*
 * Drives the single-send controller through its outcomes against an in-memory note, then checks
 * readAssociationCollection, which the controller's setup also uses to judge a re-read. The
 * command helper builds a controller whose data and context the test can change between calls. A
 * typical case opens it, alters one of these, calls submit or recheck, and compares the returned
 * view. Order matters: the controller takes its reference data when it is created, so setData must
 * come after command() to count as a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAssociationCollection } from './load-status';
import { createSingleSendCommand, SINGLE_SEND_STALE, type SingleSendCommandOptions } from './single-send-command';

interface Data {
  readonly [collection: string]: unknown;
  readonly association: { $id: string };
  readonly loadStatus: Record<string, { status: string }>;
  readonly notes: { $id: string; associationId: string; text: string }[];
}

const data = (text: string, associationId = 'a1'): Data => ({
  association: { $id: associationId },
  loadStatus: { notes: { status: 'complete' } },
  notes: [{ $id: 'n1', associationId, text }],
});

const texts = {
  changed: 'changed',
  sending: 'sending',
  confirmed: 'confirmed',
  unknown: 'unknown',
  reading: 'reading',
  readFailed: 'readFailed',
  found: 'found',
  notFound: 'notFound',
};

function command(overrides: Partial<SingleSendCommandOptions<Data, string, string, { text?: string }>> = {}) {
  // Both getData and read return this value, so setData plays an edit seen by the page before a
  // submit and the server's state during a recheck.
  let current: Data = data('old');
  let isCurrent = true;
  // Echoes the text, which satisfies confirms; tests that need an unknown outcome override it.
  const send = vi.fn(async (text: string) => ({ text }));
  const onAttempt = vi.fn();
  const onData = vi.fn();
  const noteOf = (d: Data | null | undefined) => d?.notes.find((note) => note.$id === 'n1');
  const controller = createSingleSendCommand<Data, string, string, { text?: string }>({
    getData: () => current,
    recordId: 'n1',
    isCurrent: () => isCurrent,
    refusal: (d) => (noteOf(d) ? '' : 'gone'),
    watched: (d) => JSON.stringify(noteOf(d)),
    // The controller passes the data from opening here, not the latest, so "unchanged" means equal
    // to the text the dialog opened on.
    prepare: (input, d) => (input.trim() === '' ? { kind: 'invalid', message: 'empty' } : input === noteOf(d)?.text ? { kind: 'unchanged', message: 'same' } : { change: input }),
    send,
    confirms: (reply, change) => reply.text === change,
    read: async () => current,
    // Both conditions are needed: a complete read of another association must not settle the
    // change.
    completeRead: (fresh) => readAssociationCollection(fresh, 'notes').ready && fresh.association.$id === 'a1',
    found: (fresh, change) => noteOf(fresh)?.text === change,
    texts,
    onAttempt,
    onData,
    ...overrides,
  });
  return {
    controller,
    send,
    onAttempt,
    onData,
    setData: (next: Data) => (current = next),
    leave: () => (isCurrent = false),
  };
}

describe('createSingleSendCommand', () => {
  it('sends once, confirms from the exact reply and refuses a second submission', async () => {
    const { controller, send, onAttempt } = command();
    expect(controller.snapshot()).toEqual({ kind: 'editing', message: '', attempted: false, busy: false });
    const pending = controller.submit('new');
    // submit runs synchronously up to the await on send, so the sending state is visible before
    // the promise settles.
    expect(controller.snapshot()).toMatchObject({ kind: 'sending', busy: true, attempted: true });
    expect(await pending).toMatchObject({ kind: 'confirmed', busy: false });
    // The attempted flag is never lowered, so a second submit returns the confirmed view without
    // looking at its input.
    expect(await controller.submit('again')).toMatchObject({ kind: 'confirmed' });
    expect(send).toHaveBeenCalledTimes(1);
    expect(onAttempt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty input', 'x', '', 'invalid', 'empty'],
    ['an unchanged input', 'x', 'old', 'unchanged', 'same'],
    ['rows changed since opening', 'changed', 'new', 'invalid', 'changed'],
    ['a record gone', 'gone', 'new', 'invalid', 'gone'],
  ])('records no attempt for %s', async (_case, setup, input, kind, message) => {
    const { controller, send, setData } = command();
    if (setup === 'changed') setData(data('edited elsewhere'));
    // Removing the note also changes the watched text, but the refusal is checked first, hence
    // "gone" and not "changed".
    if (setup === 'gone') setData({ ...data('old'), notes: [] });
    // toEqual covers the whole view: attempted stays false, so the user can correct the input and
    // submit again.
    expect(await controller.submit(input)).toEqual({ kind, message, attempted: false, busy: false });
    expect(send).not.toHaveBeenCalled();
  });

  it('answers stale once the context changed, and drops a reply that arrives after it', async () => {
    const first = command();
    first.leave();
    expect(await first.controller.submit('new')).toMatchObject({ kind: 'stale', message: SINGLE_SEND_STALE });

    const second = command();
    const pending = second.controller.submit('new');
    // The send has already started, but the code after its await has not run yet. It then finds
    // the context changed and leaves the view at sending, even though the reply would have
    // confirmed.
    second.leave();
    expect(await pending).toMatchObject({ kind: 'sending', attempted: true });
  });

  it.each([
    ['a failed send', async () => Promise.reject(new Error('réseau'))],
    ['a reply of another result', async () => ({ text: 'other' })],
  ])('ends unknown after %s, then a re-read decides without resending', async (_case, send) => {
    const { controller, onData, setData } = command({ send: vi.fn(send) });
    expect(await controller.submit('new')).toMatchObject({ kind: 'unknown', message: 'unknown', attempted: true });

    // The note already holds the new text, yet a partial read proves nothing: completeness is
    // tested before found, and onData is not called.
    setData({ ...data('new'), loadStatus: { notes: { status: 'partial' } } });
    expect(await controller.recheck()).toMatchObject({ kind: 'unknown', message: 'readFailed' });
    expect(onData).not.toHaveBeenCalled();

    // A complete read without the change keeps the outcome unknown, so another recheck stays
    // possible.
    setData(data('old'));
    expect(await controller.recheck()).toMatchObject({ kind: 'unknown', message: 'notFound' });
    setData(data('new'));
    expect(await controller.recheck()).toMatchObject({ kind: 'confirmed', message: 'found', busy: false });
    // The two complete reads each hand over their data, including the one that did not find the
    // change; the partial one is not counted.
    expect(onData).toHaveBeenCalledTimes(2);
  });

  it('rechecks nothing before an attempt', async () => {
    const { controller } = command();
    expect(await controller.recheck()).toMatchObject({ kind: 'editing', attempted: false });
  });
});

describe('readAssociationCollection', () => {
  const row = (id: string, associationId = 'a1') => ({ $id: id, associationId });
  it.each([
    ['a complete read of the association', { notes: [row('n1'), row('n2')] }, true],
    ['a partial read', { notes: [row('n1')], loadStatus: { notes: { status: 'partial' } } }, false],
    ['a row of another association', { notes: [row('n1'), row('n2', 'a2')] }, false],
    ['a blank id', { notes: [row(' ')] }, false],
    ['a duplicate id', { notes: [row('n1'), row('n1')] }, false],
    ['no open association', { notes: [], association: null }, false],
  ])('%s', (_case, overrides, ready) => {
    // The overrides are spread last, so a case can replace the complete status or set the
    // association to null.
    const read = readAssociationCollection({ association: { $id: 'a1' }, loadStatus: { notes: { status: 'complete' } }, ...overrides }, 'notes');
    expect(read.ready).toBe(ready);
    // One bad row empties the whole result: with n1 valid and n2 from a2, n1 is not returned
    // either.
    if (!read.ready) expect(read.rows).toEqual([]);
  });
});
