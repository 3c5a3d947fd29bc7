/*
 * Drives the archive and restore controller with fake change and reload calls, and checks what it
 * reports through its state, reload and permission functions. Each test builds a fresh controller
 * with `setup`, runs a command and then counts the calls: the central rule is that a change which
 * may have been written is not sent a second time. Outcomes fall into three groups: confirmed,
 * unknown and locked, or refused and open to another try. Most tests share the same starting
 * document and the same archived reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocumentArchiveController, DOCUMENT_LIFECYCLE_TEXTS as T, type DocumentLifecycleState } from './document-archive-controller';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

const row = tableRow('association_documents', {
  $id: 'd1',
  associationId: 'a1',
  fileId: 'f1',
  name: 'Guide',
  category: 'Guides',
  accessRole: 'members',
  $updatedAt: 'v1',
});
/**
 * What a successful archive must return: the category gains its archive prefix and reading is
 * narrowed to the managers. It serves both as the reply and as the stored record found by a
 * re-read.
 */
const archivedReply = { ...row, category: 'Archive · Guides', accessRole: 'managers' };
/**
 * The controller accepts a reload only when the association id equals the document's and the
 * documents are read whole; both hold here, and a case below breaks the second.
 */
const freshData = {
  association: { $id: 'a1' },
  documents: [archivedReply] as (typeof row)[],
  loadStatus: { documents: { status: 'complete' } },
};

function setup(options: { change?: () => Promise<unknown>; reload?: () => Promise<typeof freshData>; target?: typeof row } = {}) {
  const states: DocumentLifecycleState[] = [];
  const change = vi.fn(options.change ?? (async () => archivedReply));
  const reload = vi.fn(options.reload ?? (async () => freshData));
  const onReload = vi.fn();
  // The same object is the opening row and the current row, so their fingerprints agree and the
  // controller sees no outside change.
  const target = options.target ?? row;
  const controller = createDocumentArchiveController({
    row: target,
    isCurrent: () => true,
    currentRow: () => target,
    canManage: () => true,
    change,
    reload,
    onReload,
    onState: (state) => states.push(state),
  });
  return { controller, states, change, reload, onReload };
}

describe('document archive controller', () => {
  it('archives once, believes the expected record and hands the reload on', async () => {
    const { controller, states, change, onReload } = setup();
    // Not awaited: the controller becomes busy before its first wait, so the next lines meet it
    // mid-send.
    const run = controller.run('archive', '  Document remplacé  ');
    expect(controller.canLeave()).toBe(false);
    await controller.run('archive', 'Document remplacé');
    await run;
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith('archive', row, 'Document remplacé');
    // Already locked in the first state, because it is reported after the send has left.
    expect(states[0]).toEqual({ phase: 'pending', message: T.archiving, busy: true, locked: true });
    expect(onReload).toHaveBeenCalledWith(freshData);
    // A success does not unlock it either: this controller has done its one change.
    expect(controller.canChange()).toBe(false);
  });

  // In the first case the default reload would show the archived record, yet the outcome stays
  // uncertain: a wrong reply is not rescued by a re-read, unlike a lost one.
  it.each([
    ['a reply still shared with the members', { change: async () => ({ ...archivedReply, accessRole: 'members' }) }, 'uncertain', T.uncertain],
    ['a lost reply whose re-read does not show it', { change: () => Promise.reject(new Error('500')), reload: async () => ({ ...freshData, documents: [row] }) }, 'uncertain', T.uncertain],
    ['a lost reply whose re-read fails', { change: () => Promise.reject(new Error('500')), reload: () => Promise.reject(new Error('réseau')) }, 'uncertain', T.uncertain],
    ['a confirmed change whose reload fails', { reload: () => Promise.reject(new Error('réseau')) }, 'reload-needed', T.reloadNeeded],
    ['a reload of an incomplete read', { reload: async () => ({ ...freshData, loadStatus: { documents: { status: 'partial' } } }) }, 'reload-needed', T.reloadNeeded],
  ])('after %s it stays locked and never sends again', async (_case, options, phase, message) => {
    const { controller, states, change, onReload } = setup(options);
    await controller.run('archive', 'Document remplacé');
    await controller.run('archive', 'Document remplacé');
    expect(change).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
    expect(states.at(-1)).toEqual({ phase, message, busy: false, locked: true });
    expect(controller.canChange()).toBe(false);
    // Locked but no longer busy, so the drawer may still be closed.
    expect(controller.canLeave()).toBe(true);
  });

  it('believes a lost reply once the re-read shows the change, without reading twice', async () => {
    const { controller, change, reload, onReload } = setup({ change: () => Promise.reject(new Error('réseau')) });
    await controller.run('archive', 'Document remplacé');
    expect(onReload).toHaveBeenCalledWith(freshData);
    // One read both proves the change and supplies the data handed on.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('gives the commands back after a refusal, with its sentence', async () => {
    // The numeric code marks an answer from the server; the plain errors above carry none and
    // count as lost replies.
    const refusal = Object.assign(new Error('Ce document a changé.'), { code: 409 });
    const { controller, states, change, reload } = setup({ change: () => Promise.reject(refusal) });
    await controller.run('archive', 'Document remplacé');
    expect(states.at(-1)).toEqual({ phase: 'refused', message: 'Ce document a changé.', busy: false, locked: false });
    expect(reload).not.toHaveBeenCalled();
    expect(controller.canChange()).toBe(true);
    await controller.run('archive', 'Document remplacé');
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('refreshes after a failed reload and hands on the fresh data', async () => {
    // The first failure meets the reload after the confirmed change, the second the first
    // `verify`, and the third read succeeds.
    const reload = vi.fn().mockRejectedValueOnce(new Error('réseau')).mockRejectedValueOnce(new Error('réseau')).mockResolvedValue(freshData);
    const { controller, states, onReload, change } = setup({ reload });
    await controller.run('archive', 'Document remplacé');
    await controller.verify();
    expect(states.at(-1)).toMatchObject({ phase: 'reload-needed', message: T.stillUnreadable });
    await controller.verify();
    expect(onReload).toHaveBeenCalledWith(freshData);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a short reason or a command that does not apply', async () => {
    const { controller, states, change } = setup();
    // Four letters once trimmed: the padding does not help a short reason through.
    await controller.run('archive', ' abcd ');
    expect(states).toEqual([{ phase: 'invalid', message: T.reason, busy: false, locked: false }]);
    // The document is not archived, so restoring ends without a message; `verify` below is equally
    // silent because nothing was sent.
    await controller.run('restore', 'Archivé par erreur');
    expect(change).not.toHaveBeenCalled();
    expect(controller.canChange()).toBe(true);
    await controller.verify();
    expect(states).toHaveLength(1);
  });
});
