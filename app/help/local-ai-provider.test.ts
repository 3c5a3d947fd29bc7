/*
 * Exercises the provider factory and the two calls it offers, with fetch and the page address
 * handed in, so no server runs. The first tests settle when a provider is made at all. The others
 * follow the token: status reads it from the server's reply, the provider keeps it, and answer
 * sends it back in a header, which is why they call status before answer when the header matters.
 * The rest cover failures, the reshaping of the server's body and cancellation by the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLocalAiProvider } from './local-ai-provider';

/**
 * Requests are built from the origin alone, so the path of this address must not show up in the
 * URLs expected below.
 */
const page = { href: 'http://127.0.0.1:4321/assistant-prototype.html' };
/**
 * A string goes out as it is, without JSON encoding, which lets a case send a body that fails to
 * parse.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
const request = { question: 'Où ?', previousQuestion: '', chapterId: 'roles', consent: true as const };

describe('local assistant provider', () => {
  it.each([
    ['http://127.0.0.1:4321/', true],
    ['http://localhost/', true],
    ['http://[::1]:8080/index.html', true],
    ['https://127.0.0.1/', false],
    ['http://192.168.1.2/', false],
    ['http://exemple.fr/', false],
    ['file:///tmp/index.html', false],
  ])('is made for the page %s: %s', (href, made) => {
    expect(createLocalAiProvider({ location: { href }, fetch: vi.fn() }) !== undefined).toBe(made);
  });

  it('is not made without a page address', () => {
    expect(createLocalAiProvider({ location: null, fetch: vi.fn() })).toBeUndefined();
  });

  it('asks the status on the page origin without cache or credentials, and sends its token back', async () => {
    const fetch = vi.fn(async (url: URL | RequestInfo) => (String(url).endsWith('/status') ? json({ available: true, model: 'm', token: 'jeton-1' }) : json({ mode: 'ai', answered: true, text: 'ok' })));
    const provider = createLocalAiProvider({ location: page, fetch })!;
    expect(await provider.status()).toEqual({ available: true, model: 'm', token: 'jeton-1' });
    const [statusUrl, statusInit] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect(String(statusUrl)).toBe('http://127.0.0.1:4321/__support-assistant/status');
    expect(statusInit).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    await provider.answer(request, new AbortController().signal);
    const [answerUrl, answerInit] = fetch.mock.calls[1] as unknown as [URL, RequestInit];
    expect(String(answerUrl)).toBe('http://127.0.0.1:4321/__support-assistant/answer');
    expect(answerInit).toMatchObject({ method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/json', 'X-Ombrelis-Support': 'jeton-1' } });
    expect(JSON.parse(String(answerInit.body))).toEqual(request);
  });

  it.each([
    ['an error status', json({ token: 'autre' }, 404), 'Serveur local indisponible.'],
    ['a body that is not JSON', json('Page introuvable'), /JSON/],
  ])('fails on %s and keeps its token', async (_case, failure, message) => {
    // One reply per request, in order: a good status, the failing status, then the answer. The
    // failure throws before the token is assigned, so the third request must still carry "garde"
    // and not "autre".
    const responses = [json({ available: true, token: 'garde' }), failure, json({ text: 'ok' })];
    const fetch = vi.fn(async () => responses.shift()!);
    const provider = createLocalAiProvider({ location: page, fetch })!;
    await provider.status();
    await expect(provider.status()).rejects.toThrow(message);
    await provider.answer(request, new AbortController().signal);
    expect((fetch.mock.calls[2] as unknown as [URL, RequestInit])[1].headers).toMatchObject({ 'X-Ombrelis-Support': 'garde' });
  });

  // The body is parsed before the HTTP status is looked at, so the HTML page with 502 fails with
  // the parser's message and not with the fallback text.
  it.each([
    [json({ error: 'Quota atteint.' }, 429), 'Quota atteint.'],
    [json({}, 500), 'L’IA est momentanément indisponible.'],
    [json('<html>', 502), /JSON/],
  ])('fails an answer with the server’s text or a fallback', async (response, message) => {
    const provider = createLocalAiProvider({ location: page, fetch: vi.fn(async () => response) })!;
    await expect(provider.answer(request, new AbortController().signal)).rejects.toThrow(message);
  });

  it('always presents the server’s answer as an AI answer, in the shape the panel reads', async () => {
    // Each odd value tests one rule: the mode is overwritten, the number 2 is dropped from the
    // steps, the missing warnings become an empty list, the empty location is left out and the
    // null source is filtered away.
    const body = { mode: 'local', answered: true, text: 'Réponse', steps: ['Un', 2], location: '', sources: [{ chapterId: 'roles', chapterTitle: 'Rôles', title: 'Intro' }, null] };
    const provider = createLocalAiProvider({ location: page, fetch: vi.fn(async () => json(body)) })!;
    expect(await provider.answer(request, new AbortController().signal)).toEqual({
      mode: 'ai',
      answered: true,
      text: 'Réponse',
      steps: ['Un'],
      warnings: [],
      sources: [{ chapterId: 'roles', chapterTitle: 'Rôles', title: 'Intro' }],
    });
  });

  it('abandons an answer when the caller cancels', async () => {
    // This request settles only through its signal, so the test would hang if the caller's abort
    // did not reach fetch.
    const fetch = vi.fn(
      (_url: URL | RequestInfo, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    const provider = createLocalAiProvider({ location: page, fetch })!;
    const cancel = new AbortController();
    const pending = provider.answer(request, cancel.signal);
    // The reason given here must come out unchanged, although fetch receives the provider's own
    // signal and not this one.
    cancel.abort(new Error('Annulé.'));
    await expect(pending).rejects.toThrow('Annulé.');
  });
});
