// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAssociationControl } from './association-control';

/**
 * A zero timer fires after the promise callbacks already queued, so the awaited send and what
 * follows it have run by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * The two rows cover the fallbacks of the creator: "ana" has an empty name and is shown by e-mail,
 * while "ghost" matches no user and is shown by its id. The second association also has no name,
 * city or registration number.
 */
const snapshot = {
  users: [{ $id: 'ana', name: '', email: 'ana@example.org' }],
  associations: [
    { $id: 'a-known', name: 'Les Amis', city: 'Lyon', status: 'verified', ownerUserId: 'ana', registrationNumber: 'W123' },
    { $id: 'a-raw', name: '', status: 'pending', ownerUserId: 'ghost' },
  ],
};
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Finds a term by its exact label and reads the element after it. It takes the first match in the
 * document, so with two drawers open it would read only the one that comes first.
 */
const detail = (term: string) => [...document.querySelectorAll('.member-details dt')].find((dt) => dt.textContent === term)?.nextElementSibling?.textContent;

/**
 * The reload and the status request are spies, so a test can check what was sent and that the
 * console was reloaded. A test passes its own `send` to play a refusal.
 */
function setUp(send = vi.fn(async () => ({}))) {
  const reload = vi.fn();
  const control = createAssociationControl({ document, snapshot: () => snapshot, sendPlatformAdminAssociationStatus: send, reloadPlatformConsole: reload });
  return { control, send, reload };
}

// Drawers and dialogs hang on the shared document, so whatever a test leaves open would be found
// by the next one's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('association control drawer', () => {
  it('names the creator, or shows the raw id, and reads pending as awaiting examination', () => {
    const { control } = setUp();
    control.openPlatformAssociationDrawer('a-known');
    expect([detail('Créateur'), detail('Statut'), detail('RNA / SIREN')]).toEqual(['ana@example.org', 'Vérifiée', 'W123']);
    expect([...document.querySelectorAll('[data-platform-association-status]')].map((b) => b.getAttribute('data-platform-association-status'))).toEqual([
      'verified',
      'active',
      'rejected',
      'suspended',
    ]);
    // Opened with the first drawer still up. The expectations that follow read the first match in
    // the document, so they also show that the new drawer's content is the one found.
    control.openPlatformAssociationDrawer('a-raw');
    expect([detail('Créateur'), detail('Statut'), $('.drawer-head h3')!.textContent]).toEqual(['ghost', 'À examiner', 'Association']);
  });

  it('asks the accented word to send back to examination, then sends the status and closes everything', async () => {
    const { control, send, reload } = setUp();
    control.openPlatformAssociationDrawer('a-known');
    $<HTMLButtonElement>('[data-platform-association-status="active"]')!.click();
    expect($('.platform-user-action-dialog h2')!.textContent).toBe('Réexaminer l’association');
    $<HTMLTextAreaElement>('.platform-user-action-dialog textarea')!.value = 'Pièces à vérifier de nouveau.';
    const word = $<HTMLInputElement>('.platform-user-action-dialog input[name="confirmation"]')!;
    // The word without its accent must be refused: the comparison is exact, and "E" is not "É".
    word.value = 'REEXAMINER';
    $<HTMLFormElement>('.platform-user-action-dialog')!.requestSubmit();
    expect($('.platform-user-action-dialog .form-error')!.textContent).toBe('Recopiez exactement « RÉEXAMINER » pour continuer.');
    word.value = 'RÉEXAMINER';
    $<HTMLFormElement>('.platform-user-action-dialog')!.requestSubmit();
    await flush();
    expect(send).toHaveBeenCalledWith('a-known', 'active', 'Pièces à vérifier de nouveau.');
    // After a success the dialog and the drawer behind it are both gone, and the console has been
    // reloaded once.
    expect([$('.member-overlay'), $('.create-overlay'), reload.mock.calls.length]).toEqual([null, null, 1]);
  });

  it('keeps the drawer and the dialog open after a refusal, with the fallback when the failure has no text', async () => {
    // An error with an empty message leaves nothing to show, which forces the dialog onto
    // ASSOCIATION_CONTROL_FALLBACK.
    const { control } = setUp(vi.fn(async () => Promise.reject(new Error(''))));
    control.openPlatformAssociationDrawer('a-known');
    $<HTMLButtonElement>('[data-platform-association-status="suspended"]')!.click();
    expect($('.platform-user-action-dialog [type="submit"]')!.classList.contains('danger-submit')).toBe(true);
    $<HTMLTextAreaElement>('.platform-user-action-dialog textarea')!.value = 'Activité contraire aux statuts.';
    $<HTMLInputElement>('.platform-user-action-dialog input[name="confirmation"]')!.value = 'SUSPENDRE';
    $<HTMLFormElement>('.platform-user-action-dialog')!.requestSubmit();
    await flush();
    expect($('.platform-user-action-dialog .form-error')!.textContent).toBe('La décision n’a pas pu être enregistrée.');
    // The submit button is usable again, so the owner can retry without typing the reason and the
    // word a second time.
    expect([$('.member-overlay') !== null, $<HTMLButtonElement>('.platform-user-action-dialog [type="submit"]')!.disabled]).toEqual([true, false]);
  });
});
