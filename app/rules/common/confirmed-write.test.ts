/*
 * Exercises a form write against a small in-memory store, checking what the user sees and how
 * often the server is called. A submit prepares a change, sends it and ends confirmed, refused or
 * unknown. An unknown outcome locks the form, since a second send could write twice, until a
 * complete re-read or a take-up of the same change settles it; many cases therefore submit twice
 * and count the calls of the send mock. Later groups hold the unknown outcome in a store shared by
 * several dialog openings, compare rows with those at opening, and cover a send without a re-read.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAssociationCollection } from './load-status';
import { createPendingWrites, ownSlot, type PendingWrites } from './pending-writes';
import { CONFIRMED_WRITE_STALE, createCheckedSend, createConfirmedWrite, createResumableWrite, createWatchedWrite, type ConfirmedWriteOptions } from './confirmed-write';

/**
 * `loadStatus` is keyed by collection name. Its `notes` entry says whether the notes were read in
 * full, which decides if a missing change proves anything.
 */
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
/**
 * The same rows as `data`, marked as an incomplete read. Even partial('new'), where the text
 * matches the change, must not count as found.
 */
const partial = (text: string): Data => ({ ...data(text), loadStatus: { notes: { status: 'partial' } } });
/**
 * Gives undefined for absent data or a missing note, so a text comparison on the result is simply
 * false instead of throwing.
 */
const noteOf = (d: Data | null | undefined) => d?.notes.find((note) => note.$id === 'n1');

/**
 * Each text is its own name, so an expected message shows exactly which text the machine picked.
 */
const texts = {
  sending: 'sending',
  confirmed: 'confirmed',
  unknown: 'unknown',
  rechecking: 'rechecking',
  readFailed: 'readFailed',
  found: 'found',
  notFound: 'notFound',
};

/**
 * With an undefined code the error has no `code` property at all, which is how a failure without
 * any server status looks to the machine.
 */
const status = (code: number | undefined, message = '') => Object.assign(new Error(message), code === undefined ? {} : { code });

type Reply = { text?: string };

/** A note editor on a store whose rows `read` answers; `send` is the server's answer. */
function write(send: (text: string) => Promise<Reply>, options: Partial<ConfirmedWriteOptions<string, string, Reply, Data>> = {}) {
  // Rows and context are read through this object at call time, so a test can change either one
  // after the machine is built.
  const store = { rows: data('old'), current: true };
  const sent = vi.fn(send);
  // The caller's options are spread last and replace these defaults, even with undefined: passing
  // `read: undefined` takes the re-read away.
  const machine = createConfirmedWrite<string, string, Reply, Data>({
    isCurrent: () => store.current,
    prepare: (input) => (input.trim() === '' ? { kind: 'invalid', message: 'empty' } : { change: input }),
    send: sent,
    // A reply confirms only when it carries the very text that was sent; a successful reply with
    // another text leaves the outcome open.
    confirms: (reply, change) => reply.text === change,
    read: async () => store.rows,
    completeRead: (fresh) => readAssociationCollection(fresh, 'notes').ready,
    found: (fresh, change) => noteOf(fresh)?.text === change,
    texts,
    ...options,
  });
  return { machine, sent, store };
}

describe('createConfirmedWrite', () => {
  // Each outcome of one send: what the dialog shows, and whether a second send may follow.
  it.each([
    ['the exact reply', async () => ({ text: 'new' }), data('old'), 'confirmed', 'confirmed', false],
    ['a reply of another result', async () => ({ text: 'other' }), data('new'), 'unknown', 'unknown', false],
    ['a refusal (403)', async () => Promise.reject(status(403, 'Accès refusé.')), data('old'), 'refused', 'Accès refusé.', true],
    ['a refusal without a sentence (409)', async () => Promise.reject(status(409)), data('old'), 'refused', 'refused-fallback', true],
    ['no status, the row written', async () => Promise.reject(status(undefined)), data('new'), 'confirmed', 'found', false],
    ['no status, the row absent', async () => Promise.reject(status(undefined)), data('old'), 'unknown', 'notFound', false],
    ['a 5xx, the row written', async () => Promise.reject(status(503)), data('new'), 'confirmed', 'found', false],
    ['a 5xx, the re-read incomplete', async () => Promise.reject(status(500)), partial('new'), 'unknown', 'readFailed', false],
  ])('after %s', async (_case, send, stored, kind, message, canSendAgain) => {
    // The extra `refused` text is a fallback: the 403 shows its own sentence, while the 409 has an
    // empty message and shows "refused-fallback".
    const { machine, sent, store } = write(send, { texts: { ...texts, refused: 'refused-fallback' } });
    // Set before the submit, because a lost reply triggers a re-read within that same submit. The
    // mismatched reply stays unknown although the stored row already reads "new".
    store.rows = stored;
    // `attempted` is the lock on the form, so it must be the opposite of `canSendAgain`.
    expect(await machine.submit('new')).toMatchObject({ kind, message, busy: false, attempted: !canSendAgain });
    // Probes the lock with the same input: after a refusal this reaches the server and makes two
    // calls, otherwise it is ignored and the count stays at one.
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(canSendAgain ? 2 : 1);
  });

  // A lost reply told by its own error's sentence, until a re-read shows the change.
  it.each([
    ['the row written', data('new'), 'confirmed', 'found', false],
    ['the row absent', data('old'), 'idle', 'Serveur injoignable.', true],
    ['the re-read incomplete', partial('new'), 'unknown', 'Serveur injoignable.', false],
  ])('after a lost reply described by its error, %s', async (_case, stored, kind, message, canSendAgain) => {
    const { machine, sent, store } = write(async () => Promise.reject(status(undefined, 'Serveur injoignable.')), {
      describeLostReply: (error) => (error as Error).message,
      sendAgainWhenAbsent: true,
    });
    store.rows = stored;
    // With data('old') the read is complete and lacks the change, so the form unlocks and the next
    // submit makes a second call. With partial('new') the read proves nothing, so the lock stays.
    // The error's sentence gives way only to "found".
    expect(await machine.submit('new')).toMatchObject({ kind, message, busy: false, attempted: !canSendAgain });
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(canSendAgain ? 2 : 1);
  });

  // A failure the caller reads itself: one before the request left gives the send back; one the
  // channel reports as refused although the request may have been written is a lost reply.
  it.each([
    ['before the request left', status(undefined, 'Contexte modifié.'), 'notSent', {}, 'notSent', 'notSent', true],
    ['before the request left, without a text', status(undefined, 'Contexte modifié.'), 'notSent', { notSent: undefined }, 'notSent', 'Contexte modifié.', true],
    ['a 4xx read as lost', status(409, 'Le service n’a pas confirmé la demande.'), 'lost', {}, 'unknown', 'notFound', false],
  ] as const)('after a failure %s', async (_case, error, reading, own, kind, message, canSendAgain) => {
    // The caller's reading outranks the status: a 409 would otherwise be a refusal, but read as
    // lost it leads to a re-read, which finds "old" and answers "notFound". `own` is spread last,
    // so an undefined `notSent` removes that text and the error's own sentence shows.
    const { machine, sent } = write(async () => Promise.reject(error), {
      failure: () => reading,
      texts: { ...texts, notSent: 'notSent', ...own },
    });
    expect(await machine.submit('new')).toMatchObject({ kind, message, busy: false, attempted: !canSendAgain });
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(canSendAgain ? 2 : 1);
  });

  it('keeps a lost reply unknown for good when the form has no re-read of its own', async () => {
    const { machine, sent } = write(async () => Promise.reject(status(503)), { read: undefined, found: undefined });
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown', message: 'unknown', attempted: true, busy: false });
    // Without a `read` there is nothing to consult, so asking again leaves the outcome and the
    // lock as they were.
    expect(await machine.recheck()).toMatchObject({ kind: 'unknown', message: 'unknown', busy: false });
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('shows sending while the one send runs, and ignores a second submit meanwhile', async () => {
    // Assigned only once `send` runs, so the submit has to start before `answer` can be called.
    let answer!: (reply: Reply) => void;
    const { machine, sent } = write(() => new Promise((resolve) => (answer = resolve)));
    const pending = machine.submit('new');
    // The submit is deliberately not awaited: the sending view must already be in place when the
    // call returns, or a quick second click would find the form free.
    expect(machine.snapshot()).toEqual({ kind: 'sending', message: 'sending', busy: true, attempted: true });
    // Resolves at once with the current view. If it waited for the first send, the test would hang
    // here, as the answer comes later.
    expect(await machine.submit('new')).toMatchObject({ kind: 'sending' });
    answer({ text: 'new' });
    expect(await pending).toMatchObject({ kind: 'confirmed' });
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('sends again only after a complete re-read shows nothing written, when the caller allows it', async () => {
    const { machine, sent, store } = write(async () => Promise.reject(status(undefined)), { sendAgainWhenAbsent: true });
    // The rows lack the change, but the read is incomplete, so their absence proves nothing and
    // the lock must hold despite `sendAgainWhenAbsent`.
    store.rows = partial('old');
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown', message: 'readFailed', attempted: true });
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown' });
    expect(sent).toHaveBeenCalledTimes(1);
    store.rows = data('old');
    // The same rows from a complete read now prove that nothing was written, so the form returns
    // to idle and the next submit makes the second call.
    expect(await machine.recheck()).toMatchObject({ kind: 'idle', message: 'notFound', attempted: false });
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('leaves a lost reply to the user’s re-read when asked to wait, and the re-read never sends', async () => {
    const onData = vi.fn();
    const { machine, sent, store } = write(async () => Promise.reject(status(undefined)), { lostReply: 'wait', onData });
    // The message is "unknown" and not "notFound", which shows that waiting skips the automatic
    // re-read.
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown', message: 'unknown', attempted: true });
    store.rows = data('new');
    const rereading = machine.recheck();
    expect(machine.snapshot()).toMatchObject({ kind: 'rechecking', message: 'rechecking', busy: true });
    expect(await rereading).toMatchObject({ kind: 'confirmed', message: 'found' });
    // The caller receives the rows of the re-read, so the screen can show them without loading
    // them again.
    expect(onData).toHaveBeenCalledWith(store.rows);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['during the send', 'send'],
    ['during the re-read', 'read'],
  ])('changes nothing once the context changed %s', async (_case, step) => {
    // The context changes while the request is under way, before its failure arrives. The view
    // must then stop at "sending", with no move on to the re-read.
    const { machine, sent, store } = write(async () => {
      if (step === 'send') store.current = false;
      return Promise.reject(status(undefined));
    }, {
      // Returns rows that hold the change, so a machine that ignored the changed context would end
      // confirmed here instead of staying at "rechecking".
      read: async () => {
        store.current = false;
        return data('new');
      },
    });
    const view = await machine.submit('new');
    expect(view).toMatchObject({ kind: step === 'send' ? 'sending' : 'rechecking', busy: true, attempted: true });
    // Compared by identity: a later submit or re-read hands back the very same view object, so
    // nothing was recomputed for a context that has gone.
    expect(await machine.submit('new')).toBe(view);
    expect(await machine.recheck()).toBe(view);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // A change the server recognises when it comes again (it carries an operation id): after an
  // unknown outcome the user may take it up unchanged, and only then.
  it.each([
    ['takes up a lost reply, unchanged', { sameChangeAgain: true }, 'confirmed', 2],
    ['takes nothing up unless the server recognises the change', {}, 'unknown', 1],
  ])('%s', async (_case, options, kind, sends) => {
    // One answer per expected send: the first is lost, the second confirms. A third send would
    // find the list empty and throw.
    const answers: (() => Promise<Reply>)[] = [async () => Promise.reject(status(undefined)), async () => ({ text: 'new' })];
    const { machine, sent } = write(() => answers.shift()!(), { lostReply: 'wait', ...options });
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown', attempted: true });
    // Another text is not accepted while the outcome of "new" is open, even when the server
    // recognises repeats; only the held change may go out again.
    expect(await machine.submit('other')).toMatchObject({ kind: 'unknown' });
    expect(await machine.takeUp()).toMatchObject({ kind });
    expect(sent).toHaveBeenCalledTimes(sends);
    expect(sent.mock.calls.every(([change]) => change === 'new')).toBe(true);
    // A repeated take-up adds no call: in the first case the change is already confirmed, in the
    // second it was not allowed to begin with.
    expect(await machine.takeUp()).toMatchObject({ kind });
    expect(sent).toHaveBeenCalledTimes(sends);
  });

  it('starts on a change an earlier opening left unknown: it only reads again or takes that change up', async () => {
    // The slot starts out filled, as if an earlier opening had left "earlier" unsettled, so the
    // machine begins locked without any submit of its own.
    const { machine, sent, store } = write(async (text) => ({ text }), {
      pending: ownSlot({ change: 'earlier', message: 'pending' }),
      sameChangeAgain: true,
      describeReadFailure: (error) => (error as Error).message,
      // The context stays current in this test, so the re-read rejects. The outcome remains
      // unknown and the message becomes the error's sentence.
      read: async () => (store.current ? Promise.reject(new Error('Lecture impossible.')) : store.rows),
    });
    expect(machine.snapshot()).toEqual({ kind: 'unknown', message: 'pending', attempted: true, busy: false });
    expect(await machine.submit('new')).toMatchObject({ kind: 'unknown' });
    expect(await machine.recheck()).toMatchObject({ kind: 'unknown', message: 'Lecture impossible.' });
    expect(await machine.takeUp()).toMatchObject({ kind: 'confirmed' });
    // "new" was never sent: the take-up used the change from the slot, not the latest input.
    expect(sent.mock.calls).toEqual([['earlier']]);
  });

  it('gives the button back for a failure the caller knows wrote nothing, without a status', async () => {
    const declined = Object.assign(new Error('Règles refusées.'), { notSent: true });
    // This error carries no status and would count as a lost reply by default. The caller's
    // reading turns it into a refusal, which unlocks the form at once.
    const { machine, sent } = write(async () => Promise.reject(declined), { failure: (error) => ((error as { notSent?: boolean }).notSent === true ? 'refused' : 'lost') });
    expect(await machine.submit('new')).toMatchObject({ kind: 'refused', message: 'Règles refusées.', attempted: false });
    await machine.submit('new');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('sends nothing in a stale context or for an entry the command refuses', async () => {
    const { machine, sent, store } = write(async () => ({ text: 'new' }));
    expect(await machine.submit(' ')).toEqual({ kind: 'invalid', message: 'empty', attempted: false, busy: false });
    store.current = false;
    // No send has started yet, so the changed context is reported as stale. Once a send is under
    // way, the view is left untouched instead.
    expect(await machine.submit('new')).toMatchObject({ kind: 'stale', message: CONFIRMED_WRITE_STALE });
    expect(await machine.recheck()).toMatchObject({ kind: 'stale' });
    expect(sent).not.toHaveBeenCalled();
  });
});

// An unknown outcome kept in the pending-write store: each opening of the note's dialog builds a
// new write on the record's slot, as a redraw does, and the store outlives them all.
describe('createConfirmedWrite on the pending-write store', () => {
  const key = { userId: 'u1', associationId: 'a1', record: 'note:n1' };
  function fixture() {
    const writes = createPendingWrites();
    // The default answer is a lost reply. `send` looks `answer` up on every call, so a test can
    // replace it between two openings.
    const server = { rows: data('old'), answer: (): Promise<Reply> => Promise.reject(status(undefined)) };
    const send = vi.fn((_text: string, _operationId?: string) => server.answer());
    // Shared by all openings of a fixture, so a newly made id would read "op-2"; seeing "op-1"
    // again proves that the held id was reused.
    let ids = 0;
    /** One opening of the dialog; `open.current = false` closes it. */
    const open = (store: PendingWrites = writes, at = key) => {
      // Each opening has its own flag, so closing one dialog leaves the other openings and the
      // shared slot alone.
      const dialog = { current: true };
      const machine = createResumableWrite<string, string, Reply, Data>({
        isCurrent: () => dialog.current,
        prepare: (input) => ({ change: input }),
        send,
        confirms: (reply, change) => reply.text === change,
        read: async () => server.rows,
        completeRead: (fresh) => readAssociationCollection(fresh, 'notes').ready,
        found: (fresh, change) => noteOf(fresh)?.text === change,
        texts,
        operationId: () => `op-${(ids += 1)}`,
        pending: store.slot<string>(at),
      });
      return { machine, dialog };
    };
    return { writes, server, send, open };
  }
  type Fixture = ReturnType<typeof fixture>;

  // What happens after a first opening's send, and where the next opening starts.
  it.each<[string, (f: Fixture) => Promise<unknown>, string, string]>([
    ['a lost reply, the dialog closed and reopened', async () => undefined, 'unknown', 'unknown'],
    ['a reply of another result', async ({ server, open }) => {
      server.answer = async () => ({ text: 'other' });
      await open().machine.submit('new');
    }, 'unknown', 'unknown'],
    ['a redraw and a background sync that bring rows without the change', async ({ server, open }) => {
      open();
      // Fresh rows on the server settle nothing by themselves: no opening has re-read them against
      // the held change.
      server.rows = data('synced');
      open();
    }, 'unknown', 'unknown'],
    ['a re-read that shows the change', async ({ server, open }) => {
      server.rows = data('new');
      // A re-read from another opening clears the shared slot, so the next opening starts idle
      // with no message.
      await open().machine.recheck();
    }, 'idle', ''],
    ['a re-read that is incomplete', async ({ server, open }) => {
      server.rows = partial('new');
      await open().machine.recheck();
    }, 'unknown', 'readFailed'],
    // The shell empties the store on sign-out and on an association switch (its own tests).
    ['the store emptied', async ({ writes }) => writes.reset(), 'idle', ''],
  ])('after %s', async (_case, then, kind, message) => {
    const f = fixture();
    const first = f.open();
    expect(await first.machine.submit('new')).toMatchObject({ kind: 'unknown', attempted: true });
    first.dialog.current = false;
    await then(f);
    const next = f.open().machine;
    expect(next.snapshot()).toMatchObject({ kind, message, attempted: kind !== 'idle' });
    // Uses a different text to test the next opening: from idle it is sent and makes two calls in
    // all, while a held outcome blocks it and leaves one.
    await next.submit('another');
    expect(f.send).toHaveBeenCalledTimes(kind === 'idle' ? 2 : 1);
  });

  it('keeps a send whose dialog closed before the reply, until that reply settles it', async () => {
    const f = fixture();
    let answer!: (reply: Reply) => void;
    f.server.answer = () => new Promise((resolve) => (answer = resolve));
    const first = f.open();
    const sending = first.machine.submit('new');
    first.dialog.current = false;
    // The slot is filled while the request is still in flight, so a reopened dialog starts locked
    // and cannot send a duplicate.
    expect(f.open().machine.snapshot()).toMatchObject({ kind: 'unknown', attempted: true });
    answer({ text: 'new' });
    // The closed dialog keeps its last view, yet its reply still clears the slot, and the next
    // opening is free again.
    expect(await sending).toMatchObject({ kind: 'sending' });
    expect(f.open().machine.snapshot()).toMatchObject({ kind: 'idle', attempted: false });
  });

  it('takes up, from a later opening, the held change with its operation id, and nothing it no longer holds', async () => {
    const f = fixture();
    await f.open().machine.submit('new');
    f.server.answer = async () => ({ text: 'new' });
    const later = f.open().machine;
    // Both openings are built before the change is settled, so each starts out from the same held
    // change.
    const other = f.open().machine;
    expect(await later.takeUp()).toMatchObject({ kind: 'confirmed' });
    f.server.rows = data('new');
    // The slot was emptied by the other opening's take-up, so this one must not send. It ends
    // confirmed with "found", the re-read's text, which is why the server rows were updated first.
    expect(await other.takeUp()).toMatchObject({ kind: 'confirmed', message: 'found' });
    expect(f.send.mock.calls).toEqual([['new', 'op-1'], ['new', 'op-1']]);
  });

  it('shows a send only to its person in its association', async () => {
    const f = fixture();
    await f.open().machine.submit('new');
    // The record is the same, but a different association or user leads to another slot, which is
    // empty. Looking there does not disturb the held send.
    expect(f.open(f.writes, { ...key, associationId: 'a2' }).machine.snapshot()).toMatchObject({ kind: 'idle' });
    expect(f.open(f.writes, { ...key, userId: 'u2' }).machine.snapshot()).toMatchObject({ kind: 'idle' });
    expect(f.writes.has(key)).toBe(true);
  });
});

describe('createWatchedWrite', () => {
  function watched(rows: { current: Data }) {
    const send = vi.fn(async (text: string) => ({ text }));
    const machine = createWatchedWrite<Data, string, string, Reply>({
      getData: () => rows.current,
      recordId: 'n1',
      isCurrent: () => true,
      refusal: (d) => (noteOf(d) ? '' : 'gone'),
      // Compared as text, so a reloaded note with equal content counts as unchanged even though it
      // is a new object.
      watched: (d) => JSON.stringify(noteOf(d)),
      // The input is measured against the rows at opening: entering "old" again is no change and
      // is answered without a send.
      prepare: (input, opening) => (input === noteOf(opening)?.text ? { kind: 'unchanged', message: 'same' } : { change: input }),
      send,
      confirms: (reply, change) => reply.text === change,
      read: async () => rows.current,
      found: (fresh, change) => noteOf(fresh)?.text === change,
      texts: { ...texts, changed: 'changed' },
    });
    return { machine, send };
  }

  it.each([
    ['an unchanged input', data('old'), 'old', 'unchanged', 'same'],
    ['rows changed since opening', data('edited elsewhere'), 'new', 'invalid', 'changed'],
    ['a record gone', { ...data('old'), notes: [] }, 'new', 'invalid', 'gone'],
  ])('sends nothing for %s', async (_case, now, input, kind, message) => {
    const rows = { current: data('old') };
    const { machine, send } = watched(rows);
    // Replaced after the machine took its opening rows, so the submit sees the difference. For the
    // missing note the watched text differs too, but the refusal "gone" is the message shown.
    rows.current = now;
    expect(await machine.submit(input)).toEqual({ kind, message, attempted: false, busy: false });
    expect(send).not.toHaveBeenCalled();
  });

  it('shows the opening’s refusal before any submission', () => {
    const { machine } = watched({ current: { ...data('old'), notes: [] } });
    // The refusal is already worked out for the opening rows: the state is still idle, but the
    // reason can be shown at once.
    expect(machine.snapshot()).toEqual({ kind: 'idle', message: 'gone', attempted: false, busy: false });
  });
});

describe('createCheckedSend', () => {
  // The service checked the reply; a failure either wrote nothing (the button comes back) or
  // may have written (the screen stays locked until it read the record again).
  it.each([
    ['a confirmed reply', async () => ({ saved: true }), 'confirmed', '', false],
    ['a refusal (409)', async () => Promise.reject(status(409, 'Le dossier a changé.')), 'refused', 'Le dossier a changé.', true],
    ['a reply the service did not believe', async () => Promise.reject(new Error('Réponse incohérente.')), 'unknown', 'Réponse incohérente. Relisez.', false],
    ['a 5xx', async () => Promise.reject(status(502, '')), 'unknown', 'Non confirmé. Relisez.', false],
  ])('after %s', async (_case, send, kind, message, canSendAgain) => {
    const sent = vi.fn(send);
    // There is neither `confirms` nor `read` here: a send that resolves counts as confirmed,
    // whatever its value.
    const machine = createCheckedSend<string>({
      isCurrent: () => true,
      send: sent,
      // The 502 has an empty message, so it falls back to "Non confirmé." and shows "Non confirmé.
      // Relisez.".
      describeLostReply: (error) => `${(error as Error).message || 'Non confirmé.'} Relisez.`,
    });
    expect(await machine.submit('change')).toMatchObject({ kind, message, busy: false });
    await machine.submit('change');
    // Asking for a re-read neither sends nor unlocks: only the 409 reaches two calls, and both
    // come from the submits.
    await machine.recheck();
    expect(sent).toHaveBeenCalledTimes(canSendAgain ? 2 : 1);
  });
});
