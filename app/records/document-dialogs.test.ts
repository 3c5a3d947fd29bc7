// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentUnconfirmedMessage } from '../backend/wrappers-documents';
import { sensitiveUploadsDisabledNotice } from '../shell/beta-features';
import { createDocumentDialogs, type DocumentDialogsDeps } from './document-dialogs';
import { DOCUMENT_RELOAD_LABEL } from './document-write-submission';
import { parisDate } from '../rules/common/paris-date.test-fixture';
import { userError } from '../rules/common/errors';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

const A = 'asso-1';
/**
 * 11:00 UTC in January is noon in Paris, so the date field must show 31 January. The category is
 * one the dialog does not offer by itself, which the classification tests rely on.
 */
const stored = tableRow('association_documents', { $id: 'd1', associationId: A, fileId: 'f1', name: 'Attestation', category: 'Assurance', accessRole: 'members', expiresAt: '2027-01-31T11:00:00.000Z' });
const fresh = { association: { $id: A }, documents: [] as object[], loadStatus: { documents: { status: 'complete' } } };

function setup(overrides: Partial<DocumentDialogsDeps<typeof fresh>> = {}) {
  // Of the five members, three count as readers: m4 is active but has no account, and m5 has an
  // account but has left.
  const state = {
    user: { $id: 'u1' },
    data: { association: { $id: A }, members: [
      { $id: 'm1', associationId: A, status: 'active', userId: 'u1' },
      { $id: 'm2', associationId: A, status: 'active', userId: 'u2' },
      { $id: 'm3', associationId: A, status: 'active', userId: 'u3' },
      { $id: 'm4', associationId: A, status: 'active', userId: '' },
      { $id: 'm5', associationId: A, status: 'left', userId: 'u5' },
    ] } as object,
  };
  // By default everything succeeds: `update` echoes the stored record with the requested fields
  // laid over it, which is exactly the reply the dialog accepts as confirmation. A test overrides
  // just the call it wants to fail.
  const deps = {
    document,
    state: state as never,
    render: vi.fn(),
    hasPermission: () => true,
    // A constant key means the workspace never appears to change while a dialog waits.
    workspaceContextKey: () => 'context',
    loadWorkspaceData: vi.fn(async () => fresh),
    register: vi.fn(async () => ({ $id: 'd2' })),
    update: vi.fn(async (_row: unknown, asked: object) => ({ ...stored, ...asked })),
    closeDrawer: vi.fn(),
    insertHelpNotice: vi.fn(),
    now: () => new Date('2026-03-10T10:00:00.000Z'),
    ...overrides,
  };
  const dialogs = createDocumentDialogs(deps);
  return { deps, dialogs, state };
}

/**
 * Looked up again on each call, since the dialog is removed when it closes and a held reference
 * would go on answering for a detached form.
 */
const form = () => document.querySelector('form.document-upload-dialog') as HTMLFormElement;
const control = <T extends Element>(name: string) => form().elements.namedItem(name) as unknown as T;
const submitButton = () => form().querySelector('button[type="submit"]') as HTMLButtonElement;
const errorLine = () => form().querySelector('.form-error') as HTMLElement;
/**
 * A timer runs after the promise callbacks already queued, so the chain of immediately settled
 * fakes has finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A script cannot fill a file input with an ordinary array, so the property is redefined, and left
 * configurable so that one test can choose twice. Without `required`, the form's own validation
 * does not hold back the submit. The change event is what makes the dialog notice the file.
 */
function chooseFile(file: File): void {
  const input = control<HTMLInputElement>('file');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.removeAttribute('required');
  input.dispatchEvent(new Event('change'));
}

/**
 * Ticks the review box before each send. `requestSubmit` fires the submit event the dialog listens
 * to, which a plain `submit()` would not.
 */
async function submit(): Promise<void> {
  control<HTMLInputElement>('reviewed').checked = true;
  form().requestSubmit();
  await flush();
}

// All the tests share one document; a dialog left open would be the first match for the next
// test's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('upload dialog', () => {
  it('fills the name, counts the readers and refuses a file over 10 MB before any transfer', async () => {
    const { dialogs, deps } = setup();
    dialogs.openDocumentUploadDialog();
    // 10 × 1024 × 1024 is 10,485,760, so this file is one byte too large.
    chooseFile(new File([new Uint8Array(10_485_761)], 'Rapport annuel.2025.pdf', { type: 'application/pdf' }));
    // Just the last extension is dropped; the earlier dot belongs to the name.
    expect(control<HTMLInputElement>('name').value).toBe('Rapport annuel.2025');
    const access = control<HTMLSelectElement>('accessRole');
    access.value = 'members';
    access.dispatchEvent(new Event('change'));
    expect(form().querySelector('[data-access-summary]')?.textContent).toBe(
      '🔒 Lecture accordée à 3 adhérent(s) actif(s) disposant d’un compte Ombrelis.',
    );
    await submit();
    expect(errorLine().textContent).toBe('Le document dépasse la limite de 10 Mo.');
    expect(deps.register).not.toHaveBeenCalled();

    // Exactly at the limit, so accepted. The dialog stayed open after the refusal, and the name
    // already filled in is not replaced by that of the second file.
    chooseFile(new File([new Uint8Array(10_485_760)], 'Autre nom.pdf', { type: 'application/pdf' }));
    expect(control<HTMLInputElement>('name').value).toBe('Rapport annuel.2025');
    // The day is expected to leave as noon in Paris. Months count from zero in the expected value
    // below, so 2 is March.
    control<HTMLInputElement>('expiresAt').value = '2026-03-14';
    await submit();
    expect(deps.register).toHaveBeenCalledWith(
      expect.objectContaining({ associationId: A, uploaderUserId: 'u1', name: 'Rapport annuel.2025', category: 'Documents officiels', accessRole: 'members', expiresAt: parisDate(2026, 2, 14, 12).toISOString() }),
    );
    expect(document.querySelector('form.document-upload-dialog')).toBeNull();
    expect(deps.render).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a confirmed registration whose reload fails', { register: vi.fn(async () => ({ $id: 'd2' })) }, 'Réseau indisponible.'],
    ['an unconfirmed registration', { register: vi.fn(() => Promise.reject(new Error(documentUnconfirmedMessage))) }, documentUnconfirmedMessage],
  ])('after %s it only offers to reload, never to send again', async (_case, overrides, message) => {
    // One failed load, then successes. When registration succeeds, the first submit meets that
    // failure.
    const loadWorkspaceData = vi.fn().mockRejectedValueOnce(new Error('Réseau indisponible.')).mockResolvedValue(fresh);
    const { dialogs, deps, state } = setup({ ...overrides, loadWorkspaceData });
    dialogs.openDocumentUploadDialog();
    chooseFile(new File(['x'], 'Statuts.pdf', { type: 'application/pdf' }));
    await submit();
    expect(errorLine().textContent).toBe(message);
    expect(submitButton().textContent).toBe(DOCUMENT_RELOAD_LABEL);
    expect(submitButton().disabled).toBe(false);
    // The fields are frozen because the document may already exist as sent; editing them could no
    // longer affect it.
    expect(control<HTMLInputElement>('name').disabled).toBe(true);
    await submit();
    // When registration itself was unconfirmed, the failed load can fall on the second submit and
    // leave the dialog open, so a third is allowed. The count below proves that none of them
    // registered again.
    if (document.querySelector('form.document-upload-dialog')) await submit();
    expect(deps.register).toHaveBeenCalledTimes(1);
    expect(document.querySelector('form.document-upload-dialog')).toBeNull();
    expect(state.data).toBe(fresh);
  });

  it('lets a request refused before any transfer be corrected and sent again', async () => {
    // This message means that nothing was transferred, so the button keeps its sending label and
    // the second submit really registers again.
    const register = vi.fn().mockRejectedValueOnce(new Error(sensitiveUploadsDisabledNotice)).mockResolvedValue({ $id: 'd2' });
    const { dialogs } = setup({ register });
    dialogs.openDocumentUploadDialog();
    chooseFile(new File(['x'], 'Statuts.pdf', { type: 'application/pdf' }));
    await submit();
    expect(errorLine().textContent).toBe(sensitiveUploadsDisabledNotice);
    expect(submitButton().textContent).toBe('Téléverser le document');
    await submit();
    expect(register).toHaveBeenCalledTimes(2);
  });
});

describe('classification dialog', () => {
  it('keeps a category outside the general ones and sends the day as noon on the device', async () => {
    const { dialogs, deps } = setup();
    dialogs.openDocumentClassificationDialog(stored);
    const category = control<HTMLSelectElement>('category');
    // The kept category comes first with an explanatory label, while its value remains the bare
    // name, so saving does not alter it.
    expect(category.options[0]?.textContent).toBe('Assurance — catégorie existante conservée');
    expect(category.value).toBe('Assurance');
    expect(control<HTMLInputElement>('expiresAt').value).toBe('2027-01-31');
    expect(control<HTMLSelectElement>('accessRole').value).toBe('members');
    control<HTMLInputElement>('expiresAt').value = '2027-03-14';
    await submit();
    // Unchanged fields are sent along with the new day, and the row itself is passed as the record
    // to update.
    expect(deps.update).toHaveBeenCalledWith(stored, { name: 'Attestation', category: 'Assurance', accessRole: 'members', expiresAt: parisDate(2027, 2, 14, 12).toISOString() });
    expect(deps.closeDrawer).toHaveBeenCalledTimes(1);
    expect(deps.render).toHaveBeenCalledTimes(1);
  });

  it('does not believe a reply that is not the record asked for', async () => {
    // The reply differs twice from the request: another name, and the old expiry date although the
    // field was cleared.
    const { dialogs, deps } = setup({ update: vi.fn(async () => ({ ...stored, accessRole: 'members', name: 'Autre' })) });
    dialogs.openDocumentClassificationDialog(stored);
    control<HTMLInputElement>('expiresAt').value = '';
    await submit();
    expect(errorLine().textContent).toBe('Classement non confirmé : la fiche peut déjà avoir changé. Actualisez la liste avant de la modifier de nouveau.');
    // A reply that arrives but does not match leads to no automatic read; the next submit does the
    // reload, and no second update.
    expect(deps.loadWorkspaceData).not.toHaveBeenCalled();
    expect(submitButton().textContent).toBe(DOCUMENT_RELOAD_LABEL);
    await submit();
    expect(deps.update).toHaveBeenCalledTimes(1);
    expect(deps.loadWorkspaceData).toHaveBeenCalledTimes(1);
  });

  // A cleared date is stored as null, so the first list shows the requested record and the second
  // still shows the old one. Here the reply was lost, so the dialog reads again at once without
  // waiting for a click.
  it.each([
    ['shows the change, it is believed', [{ ...stored, expiresAt: null }], true],
    ['does not show it, the button comes back', [stored], false],
  ])('after a lost reply whose re-read %s', async (_case, documents, believed) => {
    const reread = { ...fresh, documents };
    const { dialogs, deps, state } = setup({ update: vi.fn(() => Promise.reject(userError('Délai dépassé.'))), loadWorkspaceData: vi.fn(async () => reread) });
    dialogs.openDocumentClassificationDialog(stored);
    control<HTMLInputElement>('expiresAt').value = '';
    await submit();
    expect(deps.loadWorkspaceData).toHaveBeenCalledTimes(1);
    if (believed) {
      expect(document.querySelector('form.document-upload-dialog')).toBeNull();
      expect(state.data).toBe(reread);
    } else {
      // The re-read proves that nothing was written, so the original error is shown and saving is
      // offered again.
      expect(errorLine().textContent).toBe('Délai dépassé.');
      expect(submitButton()).toMatchObject({ disabled: false, textContent: 'Enregistrer le classement' });
    }
    expect(deps.update).toHaveBeenCalledTimes(1);
  });

  it('shows the user message of a refusal with its fallback', async () => {
    // The rejection carries no message, so the dialog's own sentence is used. The default re-read
    // returns no documents and therefore cannot confirm the change.
    const { dialogs } = setup({ update: vi.fn(() => Promise.reject({})) });
    dialogs.openDocumentClassificationDialog(stored);
    await submit();
    expect(errorLine().textContent).toBe('Le classement n’a pas pu être modifié. Un ancien document peut nécessiter une migration de permissions.');
    expect(submitButton().textContent).toBe('Enregistrer le classement');
  });
});
