// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenStub } from '../backend/send-stub.test-fixture';
import { backendError } from '../backend/execute';
import { createAnnouncementService } from './announcement-service';
import { mountAnnouncementsWorkspace } from './announcement-workspace';

const hex = (digit: string) => digit.repeat(64);
/**
 * A published announcement of 'u1' with every field filled; cases override only what they test,
 * such as `state` or `title`.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  $id: 'n1',
  associationId: 'a1',
  authorUserId: 'u1',
  title: 'Assemblée générale',
  body: 'Rendez-vous le 12 mai à la salle des fêtes.',
  important: false,
  attachmentFileId: '',
  attachmentName: '',
  publishedAt: '2026-03-01T10:00:00.000Z',
  state: 'published',
  revision: hex('a'),
  editedAt: null,
  archivedAt: null,
  ...fields,
});
/**
 * The two version fields tell the desk what the service offers; a case sets `lifecycleVersion` to
 * 2 to take the changes away.
 */
const workspace = (announcements: unknown[], overrides: Record<string, unknown> = {}) => ({
  version: 1,
  associationId: 'a1',
  announcements,
  audiences: Object.fromEntries(['all', 'members', 'volunteers'].map((key) => [key, { count: 2, oversightCount: 0, fingerprint: hex('f') }])),
  lifecycleVersion: 1,
  readReceiptsVersion: 1,
  ...overrides,
});

/**
 * Each turn waits for a timer, which lets the promises already queued settle first. Five turns
 * cover the chain of account checks, request and rendering behind one click.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * The `!` only silences the compiler: a missing element is still null here, so tests of absence
 * use `document.querySelector` or `$$` instead.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/** A desk over the real service, the backend answering each request type through `answer`. */
function mount(answer: (request: Record<string, unknown>) => unknown, confirm = vi.fn(async () => false)) {
  const execute = screenStub(
    vi.fn(async (request: Record<string, unknown>) => {
      const reply = answer(request);
      // An answer can be an Error value, which is thrown here, so a case can queue failures and
      // replies in the same list.
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  );
  // `undefined` keeps the default submission id generator, while the operation id of changes is
  // fixed to 32 times 'o'.
  const service = createAnnouncementService(async () => ({ $id: 'u1' }), execute, vi.fn(), undefined, () => 'o'.repeat(32));
  const container = document.createElement('div');
  document.body.append(container);
  const onCompose = vi.fn();
  const dispose = mountAnnouncementsWorkspace(container, {
    api: service,
    associationId: 'a1',
    userId: 'u1',
    associationName: 'Les Amis',
    isCurrent: () => true,
    onCompose,
    onAttachment: vi.fn(),
    confirm,
  });
  return { execute, service, onCompose, dispose, confirm };
}

// The selectors search the whole document, so a desk left by one case would be found by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('announcements workspace', () => {
  it('says that the history is unavailable, not empty, when the reply is unusable', async () => {
    // Version 2 fails the first validation of the workspace, so the desk receives an error and has
    // no list to show.
    mount(() => ({ version: 2 }));
    await flush();
    expect($('[data-aw-status]').textContent).toBe(
      'Le service des annonces autonomes est indisponible ou doit être mis à jour. Aucune diffusion de remplacement ne sera effectuée. L’historique n’est pas disponible ; ce n’est pas une liste vide.',
    );
    expect($<HTMLButtonElement>('[data-aw-compose]').disabled).toBe(true);
    expect($('[data-aw-history]').textContent).toBe('');
  });

  it('lists the published ones first, searches one plain substring keeping accents, and shows the receipts asked for', async () => {
    // A row without `state` must count as published: 'n2' is listed at once, while the archived
    // row is counted in the status but not shown.
    const stateless: Record<string, unknown> = row({ $id: 'n2', title: 'Reunion du bureau' });
    delete stateless.state;
    mount((request) =>
      request.type === 'announcement_reads_v1'
        ? { version: 1, associationId: 'a1', announcementId: 'n2', uniqueReadCount: 2, latestReadAt: '2026-03-02T09:30:00Z' }
        : workspace([stateless, row({ state: 'archived', archivedAt: '2026-03-05T10:00:00Z' })]),
    );
    await flush();
    expect($('[data-aw-status]').textContent).toBe('2 annonce(s) accessible(s).');
    expect($$('.aw-announcement h3').map((title) => title.textContent)).toEqual(['Reunion du bureau']);

    const search = $<HTMLInputElement>('[data-aw-search]');
    // 'réunion' does not find 'Reunion du bureau' because accents count; 'BUREAU' below does find
    // it because case does not.
    search.value = ' réunion ';
    search.dispatchEvent(new Event('input'));
    expect($('[data-aw-history]').textContent).toBe('Aucune annonce ne correspond à cette recherche.');
    search.value = 'BUREAU';
    search.dispatchEvent(new Event('input'));
    expect($$('.aw-announcement')).toHaveLength(1);

    $<HTMLButtonElement>('[data-aw-reads="n2"]').click();
    // Read before any flush: the button must show the check at once, before the reply arrives.
    expect($('[data-aw-reads="n2"]').textContent).toBe('Vérification…');
    await flush();
    // The date is left open in the pattern because its written form can depend on the locale and
    // time zone of the machine.
    expect($('[data-aw-receipt-status]').textContent).toMatch(/^2 compte\(s\) ont marqué cette annonce comme lue\. Dernier accusé : .+\.$/);
    expect($('[data-aw-reads="n2"]').getAttribute('aria-label')).toBe('Actualiser les accusés de lecture : Reunion du bureau');

    // The archived row does not contain 'BUREAU', so the field is emptied first. No input event
    // follows; the change of filter has to take the new value into account.
    search.value = '';
    const filter = $<HTMLSelectElement>('[data-aw-filter]');
    filter.value = 'archived';
    filter.dispatchEvent(new Event('change'));
    expect($('.aw-announcement').textContent).toContain('Classée dans les archives de gestion ; toujours consultable par ses destinataires.');
    expect($$('[data-aw-change]')).toHaveLength(0);
  });

  it('offers no change when the service does not offer the lifecycle', async () => {
    mount(() => workspace([row()], { lifecycleVersion: 2 }));
    await flush();
    // Both buttons stay visible but disabled, with the reason written beside them.
    expect($$('[data-aw-change]').map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect($('.aw-change-actions').textContent).toContain('Modification et archivage non disponibles pour le moment.');
  });

  it('asks before dropping a typed change, needs a new reading after a refusal, and locks an unconfirmed change', async () => {
    // Two different failures in order: a 409 with a message is a definite refusal, while an error
    // with neither message nor status leaves the result unknown.
    const updates: unknown[] = [backendError('L’annonce a changé depuis sa lecture.', 409), backendError('')];
    const { execute, confirm } = mount((request) => (request.type === 'announcement_update_v1' ? updates.shift() : workspace([row()])));
    await flush();
    $<HTMLButtonElement>('[data-aw-change][data-aw-action="update"]').click();
    await flush();
    // Looked up again at each call, so these helpers still work when the dialog is rebuilt by a
    // reload or a reopening.
    const dialog = () => $('.aw-overlay');
    const title = () => dialog().querySelector<HTMLInputElement>('[name=title]')!;
    expect(title().value).toBe('Assemblée générale');

    // An unchanged form closes at once; a changed one asks first.
    title().value = 'Assemblée générale du 12 mai';
    // The default `confirm` answers false, so the dialog must stay open with the typed title.
    $<HTMLButtonElement>('[data-ac-close]').click();
    expect(confirm).toHaveBeenCalledWith('Abandonner les modifications non enregistrées ?');
    expect(document.querySelector('.aw-overlay')).not.toBeNull();

    // The three boxes are ticked at each submission because the form is read afresh after the
    // reload. The event is cancelable so that the handler can prevent the browser's own
    // submission.
    const submit = async () => {
      for (const name of ['contentApproved', 'privacyChecked', 'confirmed']) dialog().querySelector<HTMLInputElement>(`[name=${name}]`)!.checked = true;
      dialog().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await flush();
    };
    await submit();
    expect($('[data-ac-result]').textContent).toBe('L’annonce a changé depuis sa lecture. Relisez l’annonce avant toute autre opération.');
    // After a refusal the form was written against an outdated reading, so submitting stays locked
    // until the announcement is read again.
    expect($<HTMLButtonElement>('[data-ac-submit]').disabled).toBe(true);

    // From here the user agrees to drop changes, which lets the reload replace the typed title; it
    // is typed again below for that reason.
    confirm.mockResolvedValue(true);
    $<HTMLButtonElement>('[data-ac-reload]').click();
    await flush();
    title().value = 'Assemblée générale du 12 mai';
    await submit();
    expect($('[data-ac-result]').textContent).toContain('Résultat non confirmé.');
    // The opposite of the refusal: the retry appears and submitting is locked, since the first
    // request may have been recorded.
    expect([$<HTMLButtonElement>('[data-ac-retry]').hidden, $<HTMLButtonElement>('[data-ac-submit]').disabled]).toEqual([false, true]);

    // Closed and opened again from the history, the pending change is all that is offered.
    $<HTMLButtonElement>('[data-ac-close]').click();
    expect($$('[data-aw-change]').map((button) => button.textContent)).toEqual(['Vérifier l’opération précédente']);
    $<HTMLButtonElement>('[data-aw-change]').click();
    // The title comes from the pending change, not from the history, which still holds 'Assemblée
    // générale'.
    expect(title().value).toBe('Assemblée générale du 12 mai');
    expect($('[data-ac-result]').textContent).toBe('Le résultat précédent n’est pas confirmé. Le contenu reste verrouillé ; reprenez uniquement la même opération.');
    expect($<HTMLButtonElement>('[data-ac-retry]').hidden).toBe(false);
    // One refused and one unconfirmed request make two; closing and reopening the dialog must not
    // resend anything by itself.
    const sent = execute.mock.calls.map(([request]) => request).filter((request) => request.type === 'announcement_update_v1');
    expect(sent).toHaveLength(2);
  });
});
