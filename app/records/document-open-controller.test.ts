/*
 * Drives the open controller with a fake read, a fake viewer and a switchable context, and records
 * each state it reports. The tests follow one run from the loading message to the presented file,
 * then the ways it can end early: a run already going, a failed read, a changed context, a
 * disposed controller. The promises are released by hand where the order of steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDocumentOpenController, type DocumentOpenState } from './document-open-controller';
import type { DocumentFile } from './document-file-reader';

const file: DocumentFile = { bytes: new ArrayBuffer(2), mimeType: 'application/pdf', name: 'a.pdf' };

/**
 * current is an object so that a test can flip its value while a read is pending.
 */
function setup(read: () => Promise<DocumentFile>, current = { value: true }) {
  const states: DocumentOpenState[] = [];
  const close = vi.fn();
  const present = vi.fn(() => close);
  const controller = createDocumentOpenController({ read, isCurrent: () => current.value, present, onState: (state) => states.push(state) });
  return { controller, states, present, close };
}

describe('document open controller', () => {
  it('opens once at a time and closes the previous viewer before the next read', async () => {
    // Each read replaces release, so it settles the latest read.
    let release: (value: DocumentFile) => void = () => {};
    const read = vi.fn(() => new Promise<DocumentFile>((resolve) => (release = resolve)));
    const { controller, states, present, close } = setup(read);
    const first = controller.run('open');
    void controller.run('open');
    expect(read).toHaveBeenCalledTimes(1);
    release(file);
    await first;
    expect(present).toHaveBeenCalledWith(file, 'open');
    expect(states.map((state) => state.message)).toEqual(['Chargement sécurisé du fichier…', 'Fichier chargé avec votre session.']);
    const second = controller.run('download');
    // Checked before the second read is released: the old viewer closes at the start of a run, not
    // when the new file arrives.
    expect(close).toHaveBeenCalledTimes(1);
    release(file);
    await second;
    expect(states.at(-1)).toEqual({ busy: false, message: 'Téléchargement du fichier demandé.' });
    controller.dispose();
    expect(close).toHaveBeenCalledTimes(2);
    // After dispose a run returns without reading, so the count stays at two.
    await controller.run('open');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it.each([
    [403, 'Ce fichier n’est plus accessible avec votre compte. Actualisez les Documents pour vérifier vos accès.'],
    [undefined, 'Le fichier n’a pas pu être ouvert. Vérifiez la connexion puis réessayez. Aucun accès public n’a été créé.'],
  ])('turns a failure of code %s into its sentence', async (code, message) => {
    const { controller, states } = setup(() => Promise.reject(Object.assign(new Error('x'), { code })));
    await controller.run('open');
    expect(states.at(-1)).toEqual({ busy: false, message });
  });

  it('drops a result that arrives after the context changed, without a message', async () => {
    const current = { value: true };
    const { controller, states, present } = setup(async () => {
      current.value = false;
      return file;
    }, current);
    await controller.run('open');
    expect(present).not.toHaveBeenCalled();
    // The single state is the loading message.
    expect(states).toHaveLength(1);
  });
});
