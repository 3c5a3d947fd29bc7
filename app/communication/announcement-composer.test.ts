/*
 * Drives the composer through its DOM, with the announcement service running over a stubbed
 * backend, then checks the notice text and the starter that opens the composer. A case sets the
 * backend's answers, opens the dialog, lets the first read finish, acts through fields and
 * buttons, and asserts on what the page shows or which requests were sent. The pending publication
 * lives in the service, so a case about reopening must use the same service instance twice. Waits
 * come in two kinds: one turn of the loop for plain reads, and polling where a publication needs
 * longer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenStub } from '../backend/send-stub.test-fixture';
import { announcementExpectedId, createAnnouncementService } from './announcement-service';
import { openAnnouncementComposer } from './announcement-composer';
import { createAnnouncementPublicationStarter, publicationNoticeMessage } from './announcement-composer-start';
import { notSentFailure } from '../backend/screen-request';
import { createUnsavedChangesGuard } from '../shell/unsaved-changes';

const hex = (digit: string) => digit.repeat(64);
/**
 * The audiences differ on purpose: members has a count of 0 but 2 supervisors, which shows that
 * supervisors do not open publication, while volunteers has 2 and does open it. Overrides are
 * spread last, so a case can replace announcements alone.
 */
const workspace = (overrides: Record<string, unknown> = {}) => ({
  version: 1,
  associationId: 'a1',
  announcements: [],
  audiences: {
    all: { count: 4, oversightCount: 1, fingerprint: hex('a') },
    members: { count: 0, oversightCount: 2, fingerprint: hex('b') },
    volunteers: { count: 2, oversightCount: 1, fingerprint: hex('c') },
  },
  lifecycleVersion: 1,
  readReceiptsVersion: 1,
  ...overrides,
});

/**
 * Resolves on the next timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A composer over the real service, with the backend's answers given per request type. */
function setUp(answer: (request: Record<string, unknown>) => unknown, initial = {}) {
  const execute = screenStub(
    vi.fn(async (request: Record<string, unknown>) => {
      // The reply is not awaited here: an Error becomes a rejection, and a promise is adopted by
      // the async function, so a case can keep a request hanging.
      const reply = answer(request);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  );
  // The fixed 32-character string makes the submission's row id predictable: the history case
  // passes the same string to announcementExpectedId to compute it beforehand.
  const service = createAnnouncementService(async () => ({ $id: 'u1' }), execute, vi.fn(), () => 's'.repeat(32));
  const onPublished = vi.fn();
  const open = () => openAnnouncementComposer({ api: service, associationId: 'a1', userId: 'u1', associationName: 'Les Amis', isCurrent: () => true, initial, onPublished });
  return { execute, service, onPublished, open };
}

/**
 * The non-null assertion checks nothing at run time. A missing element makes the next property
 * access throw, so cases that expect absence call document.querySelector directly.
 */
const $ = <T extends Element>(selector: string) => document.querySelector<T>(selector)!;
function fillForm(values: { audience?: string } = {}) {
  $<HTMLSelectElement>('[name=audience]').value = values.audience ?? 'all';
  $<HTMLInputElement>('[name=title]').value = 'Assemblée';
  $<HTMLTextAreaElement>('[name=body]').value = 'Rendez-vous le 12 mai.';
  $<HTMLInputElement>('[name=contentApproved]').checked = true;
  $<HTMLInputElement>('[name=privacyChecked]').checked = true;
  // Setting value or checked from a script fires no event, so the composer would not recompute its
  // buttons without this one.
  $('form').dispatchEvent(new Event('input', { bubbles: true }));
}

afterEach(() => {
  // The selectors take the first match in the document, so an overlay left over from one case
  // would be found by the next.
  document.body.innerHTML = '';
});

describe('announcement composer', () => {
  it('keeps publication closed to an audience of nobody and shows its counts', async () => {
    const { open } = setUp(() => workspace());
    open();
    await flush();
    fillForm({ audience: 'members' });
    expect($('[data-aw-audience-summary]').textContent).toBe('0 compte(s) dans le public sélectionné · 2 responsable(s) supplémentaire(s) pour la supervision.');
    // A count of 0 keeps the button disabled although the form is complete; switching to
    // volunteers, with a count of 2, enables it.
    expect($<HTMLButtonElement>('[data-aw-publish]').disabled).toBe(true);
    fillForm({ audience: 'volunteers' });
    expect($<HTMLButtonElement>('[data-aw-publish]').disabled).toBe(false);
  });

  it('asks for the media rights exactly while a file is chosen', async () => {
    const { open } = setUp(() => workspace());
    open();
    await flush();
    const attachment = $<HTMLInputElement>('[name=attachment]');
    const media = $<HTMLInputElement>('[name=mediaRights]');
    // A script cannot fill a file input with a plain array, so an own property shadows files;
    // configurable lets the later definition replace it with an empty list.
    Object.defineProperty(attachment, 'files', { configurable: true, value: [new File(['x'], 'affiche.png')] });
    attachment.dispatchEvent(new Event('change', { bubbles: true }));
    expect([media.closest<HTMLElement>('[data-aw-media]')!.hidden, media.required]).toEqual([false, true]);
    Object.defineProperty(attachment, 'files', { configurable: true, value: [] });
    attachment.dispatchEvent(new Event('change', { bubbles: true }));
    expect([media.closest<HTMLElement>('[data-aw-media]')!.hidden, media.required]).toEqual([true, false]);
  });

  it('locks an unconfirmed publication, refills it over a new prefill, and finds it again in the history', async () => {
    const rowId = await announcementExpectedId('a1', 'u1', 's'.repeat(32));
    // Read by the stub at each request, so reassigning it later changes what the next history read
    // returns.
    let history: unknown[] = [];
    const { execute, service, onPublished, open } = setUp((request) =>
      request.type === 'announcement_publish_v1' ? new Error('Réseau indisponible.') : workspace({ announcements: history }),
    );
    open();
    await flush();
    fillForm();
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect($('[data-aw-result]').textContent).toContain('La publication n’est pas confirmée.'));
    // After the lost reply the retry button appears and the fieldset is disabled, which leaves
    // taking up the same sending or reading the history.
    expect([$<HTMLButtonElement>('[data-aw-retry]').hidden, $<HTMLFieldSetElement>('[data-aw-fields]').disabled]).toEqual([false, true]);
    expect(service.hasPending('a1', 'u1')).toBe(true);

    // A composer opened again, here from a planned publication, shows the pending content, locked.
    document.body.innerHTML = '';
    // The first dialog was removed without being closed, and the service still holds its
    // submission. The prefill title is therefore written first and then replaced by the pending
    // one.
    openAnnouncementComposer({ api: service, associationId: 'a1', userId: 'u1', associationName: 'Les Amis', isCurrent: () => true, initial: { title: 'Autre sujet' }, onPublished });
    await vi.waitFor(() => expect($<HTMLInputElement>('[name=title]').value).toBe('Assemblée'));
    expect($('[data-aw-audience-summary]').textContent).toBe('La reprise conserve le public vérifié lors du premier envoi. Elle ne l’élargit pas au public actuel.');
    expect($<HTMLButtonElement>('[data-aw-publish]').disabled).toBe(true);

    // The row carries the id computed from the submission, so the refresh recognises it and
    // reports a recovery instead of sending.
    history = [{ $id: rowId, associationId: 'a1', authorUserId: 'u1', title: 'Assemblée', body: 'Rendez-vous le 12 mai.', important: false }];
    $<HTMLButtonElement>('[data-aw-refresh]').click();
    await vi.waitFor(() => expect(onPublished).toHaveBeenCalledWith({ recovered: true }));
    expect(document.querySelector('.aw-overlay')).toBeNull();
    // One publish request in total: the recovery came from reading, not from a second sending.
    expect(execute.mock.calls.filter(([request]) => request.type === 'announcement_publish_v1')).toHaveLength(1);
  });

  it('ends a publication refused by the declined publication rules as nothing sent, leaving the composer open to publish', async () => {
    let declined = true;
    const { execute, service, open } = setUp((request) => {
      if (request.type !== 'announcement_publish_v1') return workspace();
      // notSentFailure marks the error as one where nothing left, so the service drops its pending
      // entry and the composer treats it as a refusal rather than a lost reply.
      if (declined) return notSentFailure(new Error('Les règles de publication n’ont pas été acceptées.'));
      return {};
    });
    open();
    await flush();
    fillForm();
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    // The publication digests its content first, which may take more than a turn of the loop.
    await vi.waitFor(() => expect($('[data-aw-result]').textContent).toBe('Les règles de publication n’ont pas été acceptées.'));
    expect(service.hasPending('a1', 'u1')).toBe(false);
    expect([$<HTMLButtonElement>('[data-aw-retry]').hidden, $<HTMLFieldSetElement>('[data-aw-fields]').disabled, $<HTMLButtonElement>('[data-aw-publish]').disabled]).toEqual([true, false, false]);

    // The same open dialog must be able to submit again; the count of 2 covers the refused attempt
    // and this one.
    declined = false;
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(execute.mock.calls.filter(([request]) => request.type === 'announcement_publish_v1')).toHaveLength(2));
  });

  it.each([
    ['the close button', () => $<HTMLButtonElement>('[data-aw-close]').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('asks the unsaved-changes guard before %s drops typed content', async (_case, closeBy) => {
    const answers: boolean[] = [];
    // Answers are consumed in order, and an unexpected question gets false, which keeps the dialog
    // open.
    const confirm = vi.fn(async () => answers.shift() ?? false);
    const guard = createUnsavedChangesGuard({ document, confirm });
    const { service } = setUp(() => workspace());
    openAnnouncementComposer({ api: service, associationId: 'a1', userId: 'u1', associationName: 'Les Amis', isCurrent: () => true, onPublished: vi.fn(), allowLeaving: guard.allow });
    await flush();
    // The event alone marks the form as touched for the guard; the title's value is not changed.
    $<HTMLInputElement>('[name=title]').dispatchEvent(new Event('input', { bubbles: true }));
    // The first close is refused and the second accepted, hence two questions.
    answers.push(false, true);
    closeBy();
    await flush();
    expect(document.querySelector('.aw-overlay')).not.toBeNull();
    closeBy();
    await flush();
    expect(document.querySelector('.aw-overlay')).toBeNull();
    expect(confirm).toHaveBeenCalledTimes(2);

    // Untouched, the composer closes without a question.
    openAnnouncementComposer({ api: service, associationId: 'a1', userId: 'u1', associationName: 'Les Amis', isCurrent: () => true, onPublished: vi.fn(), allowLeaving: guard.allow });
    await flush();
    closeBy();
    await flush();
    // The count is still 2 after the third close, so the untouched dialog asked nothing.
    expect([document.querySelector('.aw-overlay'), confirm.mock.calls.length]).toEqual([null, 2]);
    guard.dispose();
  });

  it('ignores Escape while a publication is being sent', async () => {
    let release: (value: unknown) => void = () => {};
    // The publish reply is a promise that stays pending until release is called, so the write is
    // still busy when Escape arrives.
    const { open } = setUp((request) => (request.type === 'announcement_publish_v1' ? new Promise((resolve) => (release = resolve)) : workspace()));
    open();
    await flush();
    fillForm();
    $('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.querySelector('.aw-overlay')).not.toBeNull();
    release({});
  });
});

describe('announcement publication notice', () => {
  it.each([
    ['a confirmed publication', { notification: { status: 'delivered', warning: '' } }, false, 'Annonce enregistrée. La réception push dépend des réglages des destinataires.'],
    ['unconfirmed notifications', { notification: { status: 'unconfirmed' } }, false, 'Annonce enregistrée. La réception push dépend des réglages des destinataires. La confirmation des notifications est indisponible.'],
    ['a publication found again, for the planning', { recovered: true }, true, 'Annonce enregistrée. La réception push dépend des réglages des destinataires. Vérifiez puis terminez la tâche du planning éditorial séparément.'],
  ])('%s', (_case, result, planned, message) => {
    expect(publicationNoticeMessage(result, planned)).toBe(message);
  });

  it('prefills from a planned publication and leaves the notice on the page after reloading the data', async () => {
    const state = { space: 'association', page: 'communication', user: { $id: 'u1' }, data: { association: { $id: 'a1', name: 'Les Amis' } } } as never;
    // The fake open stores the composer's callback here, and the case then calls it to play a
    // publication.
    let published: (result: Record<string, unknown>) => void = () => {};
    const open = vi.fn((options: { initial?: unknown; onPublished: typeof published }) => {
      published = options.onPublished;
      return () => {};
    });
    // The failing reload takes the starter's catch branch, which adds the sentence about
    // refreshing the history to the notice.
    const loadWorkspaceData = vi.fn().mockRejectedValue(new Error('hors ligne'));
    const render = vi.fn();
    const start = createAnnouncementPublicationStarter({ state, hasPermission: () => true, service: {} as never, slots: { set: vi.fn() }, open: open as never, loadWorkspaceData, render });
    start({ title: 'Publication · Rentrée', description: 'Canal : lettre\nLes inscriptions ouvrent lundi.' });
    // The prefix before the subject and the channel line are stripped: "Publication · Rentrée"
    // becomes "Rentrée", and the body keeps its second line.
    expect(open.mock.calls[0]?.[0].initial).toEqual({ title: 'Rentrée', body: 'Les inscriptions ouvrent lundi.' });
    published({ notification: { status: 'delivered' } });
    // The callback returns nothing to await, while the starter is still handling the rejected
    // reload behind it.
    await flush();
    expect((state as { announcementNotice: unknown }).announcementNotice).toEqual({
      message:
        'Annonce enregistrée. La réception push dépend des réglages des destinataires. Vérifiez puis terminez la tâche du planning éditorial séparément. Actualisez l’historique pour afficher la publication.',
      userId: 'u1',
      associationId: 'a1',
      space: 'association',
      page: 'communication',
    });
    // The page is rendered once even though the reload failed; otherwise the notice would stay
    // unseen.
    expect(render).toHaveBeenCalledOnce();
  });
});
