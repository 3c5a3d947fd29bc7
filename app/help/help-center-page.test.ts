import { describe, expect, it, vi } from 'vitest';
import { backendError } from '../backend/execute';
import { createDiagnosticJournal } from '../backend/journal';
import { journalScreenLabels } from '../rules/support/journal-codes';
import { excerptMarker } from '../rules/support/journal-excerpt';
import { diagnosticConsentNotice } from '../rules/support/journal-notice';
import type { SupportRequestService } from '../backend/support-requests';
import { createWidgetSlots } from '../shell/render-slots';
import { createAppState } from '../shell/state';
import { createHelpCenterMount, renderHelpCenter } from './help-center-page';

const flush = () => new Promise((done) => setTimeout(done, 0));
const message = 'Le tableau de bord ne se charge plus depuis ce matin.';

function fakeApi(create: SupportRequestService['create'] = vi.fn(async () => ({ $id: 'r1' }))) {
  return {
    create,
    list: vi.fn(async () => []),
    reply: vi.fn(async () => null),
    withdraw: vi.fn(),
    recheck: vi.fn(),
  } as unknown as SupportRequestService & { create: ReturnType<typeof vi.fn> };
}

function setUp(api = fakeApi()) {
  const state = createAppState();
  state.user = { $id: 'u1', name: 'Alex', email: 'a@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
  state.page = 'help-center';
  const journal = createDiagnosticJournal();
  journal.setSession({ userId: 'u1', isCurrent: () => state.user?.$id === 'u1' });
  const slots = createWidgetSlots();
  const mount = createHelpCenterMount({ state, slots, supportRequestService: api, journal });
  const draw = () => {
    document.body.innerHTML = renderHelpCenter({ betaParticipant: state.privateBetaParticipant === true, appVersion: '0.1.3' });
    mount({ root: document.body, page: state.page });
  };
  draw();
  return { state, journal, slots, api, draw };
}

function fillAndSend(text: string) {
  const form = document.querySelector<HTMLFormElement>('#support-request-form')!;
  form.querySelector<HTMLTextAreaElement>('textarea')!.value = text;
  form.dispatchEvent(new Event('submit', { cancelable: true }));
}

describe('help centre page', () => {
  it('shows no tester guide and no beta category in this build', () => {
    setUp();
    expect(document.querySelector('[data-beta-feedback]')).toBeNull();
    expect([...document.querySelectorAll('[name="category"] option')].map((option) => option.getAttribute('value'))).toEqual([
      'technical',
      'account',
      'payment',
      'content',
      'safety',
      'other',
    ]);
    expect([...document.querySelectorAll('.help-shortcut')].map((button) => button.getAttribute('data-page'))).toEqual([
      'app-settings',
      'account-security',
      'legal-center',
    ]);
    expect(document.querySelector('[data-help-results]')!.children.length).toBeGreaterThan(0);
  });

  it('sends an ordinary request without an excerpt', async () => {
    const { api } = setUp();
    fillAndSend(`  ${message}  `);
    await flush();
    expect(api.create.mock.calls[0]![0]).toMatchObject({ userId: 'u1', category: 'technical', details: message });
    expect(api.create.mock.calls[0]![0]).not.toHaveProperty('consentProof');
    expect(api.create.mock.calls[0]![0].requestId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends the excerpt shown, with its proof, once the journal is on and the box ticked', async () => {
    const { api, journal } = setUp();
    const attach = document.querySelector<HTMLInputElement>('[name="attachDiagnostic"]')!;
    expect(attach.disabled).toBe(true);
    document.querySelector<HTMLButtonElement>('[data-journal-choice="grant"]')!.click();
    expect(attach.disabled).toBe(false);
    for (const code of Object.keys(journalScreenLabels).slice(0, 2)) journal.screen(code);
    attach.checked = true;
    attach.dispatchEvent(new Event('change'));
    const shown = document.querySelector('[data-support-excerpt]')!.textContent ?? '';
    expect(shown.startsWith(excerptMarker)).toBe(true);
    fillAndSend(message);
    await flush();
    const sent = api.create.mock.calls[0]![0];
    expect(sent.details).toBe(`${message}\n\n${shown}`);
    expect(sent.consentProof).toMatchObject({ journalChoice: 'granted', attachmentChoice: 'granted' });
  });

  it('tells what an attached excerpt means and how to withdraw it, with a fallback address', () => {
    setUp();
    const form = document.querySelector('#support-request-form')!;
    const paragraphs = [...form.querySelectorAll('p')].map((p) => p.textContent);
    const notice = diagnosticConsentNotice;
    for (const text of [notice.attachmentOptional, notice.attachmentScope, notice.attachmentAgreement, notice.evidence]) {
      expect(paragraphs).toContain(text);
    }
    for (const text of [notice.attachmentRecipients, notice.attachmentWithdrawal, notice.attachmentRights, notice.sentRetention]) {
      expect(paragraphs).toContain(text);
    }
    expect(form.firstElementChild?.querySelector('[data-journal-consent]')).not.toBeNull();
    expect(document.querySelector('.support-fallback a')?.getAttribute('href')).toMatch(/^mailto:/);
  });

  it('keeps the request id for a resend of the same request only', async () => {
    const create = vi.fn(async () => {
      throw backendError('Réponse non confirmée. Vérifiez le suivi sans renvoyer la demande.');
    });
    const { api } = setUp(fakeApi(create as never));
    const category = document.querySelector<HTMLSelectElement>('[name="category"]')!;
    fillAndSend(message);
    await flush();
    fillAndSend(message);
    await flush();
    category.value = 'account';
    fillAndSend(message);
    await flush();
    const ids = api.create.mock.calls.map((call) => call[0].requestId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('drops a late answer once the page was drawn again', async () => {
    let answer: (row: object) => void = () => {};
    const api = fakeApi(vi.fn(() => new Promise((done) => (answer = done))) as never);
    const { draw } = setUp(api);
    fillAndSend(message);
    await flush();
    const isCurrent = api.create.mock.calls[0]![1].isCurrent as () => boolean;
    expect(isCurrent()).toBe(true);
    draw();
    expect(isCurrent()).toBe(false);
    answer({ $id: 'r1' });
    await flush();
    expect(document.querySelector('[data-support-feedback]')!.textContent).toBe('');
  });
});
