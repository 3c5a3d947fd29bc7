// The optional local assistant server: when the page itself is served over plain HTTP from a
// loopback address, the assistant may ask that server, on the page's own origin, whether AI
// answers are available and, with the user's consent, for an answer. The program never reaches
// an AI service itself. The desktop program's page server answers both paths with an error,
// so there the provider exists but never reports itself available.

import type { AssistantAnswer } from '../rules/help/assistant-retrieval';
import { text } from '../rules/common/values';

export interface SupportAssistantStatus {
  readonly available: boolean;
  readonly model: string;
  readonly token: string;
}

export interface AssistantRequest {
  readonly question: string;
  readonly previousQuestion: string;
  readonly chapterId: string;
  readonly consent: true;
}

export interface SupportAssistantProvider {
  status(): Promise<SupportAssistantStatus>;
  answer(request: AssistantRequest, signal: AbortSignal): Promise<AssistantAnswer>;
}

export const statusPath = '/__support-assistant/status';
export const answerPath = '/__support-assistant/answer';
const STATUS_TIMEOUT_MS = 5_000;
const ANSWER_TIMEOUT_MS = 50_000;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
export const serverUnavailableMessage = 'Serveur local indisponible.';
export const aiUnavailableMessage = 'L’IA est momentanément indisponible.';

export interface LocalAiProviderDeps {
  /** The page's address. */
  readonly location?: { readonly href: string } | null;
  readonly fetch?: typeof fetch;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/**
 * The server's answer in the shape the panel shows. It is always labelled as an AI answer, so
 * that a reply of the server is never presented as an extract of the guide.
 */
function readAnswer(body: unknown): AssistantAnswer {
  if (body === null || typeof body !== 'object') throw new Error(aiUnavailableMessage);
  const record = body as Record<string, unknown>;
  const location = text(record.location);
  return {
    mode: 'ai',
    answered: record.answered === true,
    text: text(record.text),
    steps: texts(record.steps),
    warnings: texts(record.warnings),
    ...(location ? { location } : {}),
    sources: (Array.isArray(record.sources) ? record.sources : [])
      .filter((source): source is Record<string, unknown> => source !== null && typeof source === 'object')
      .map((source) => ({ chapterId: text(source.chapterId), chapterTitle: text(source.chapterTitle), title: text(source.title) })),
  };
}

/** The caller's signal and a time-out, whichever comes first, with the platform's own reason. */
function withTimeout(signal: AbortSignal, milliseconds: number): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const timeout = AbortSignal.timeout(milliseconds);
  const abortWith = (source: AbortSignal) => () => controller.abort(source.reason);
  const onCaller = abortWith(signal);
  const onTimeout = abortWith(timeout);
  if (signal.aborted) controller.abort(signal.reason);
  signal.addEventListener('abort', onCaller, { once: true });
  timeout.addEventListener('abort', onTimeout, { once: true });
  return {
    signal: controller.signal,
    release() {
      signal.removeEventListener('abort', onCaller);
      timeout.removeEventListener('abort', onTimeout);
    },
  };
}

/** A provider when the page is served over HTTP from a loopback host, else nothing. */
export function createLocalAiProvider(deps: LocalAiProviderDeps = {}): SupportAssistantProvider | undefined {
  const href = (deps.location === undefined ? globalThis.location : deps.location)?.href;
  let page: URL;
  try {
    page = new URL(href ?? '');
  } catch {
    return undefined;
  }
  if (page.protocol !== 'http:' || !LOOPBACK_HOSTS.has(page.hostname)) return undefined;
  const send = deps.fetch ?? globalThis.fetch.bind(globalThis);
  let token = '';

  return {
    async status() {
      const response = await send(new URL(statusPath, page.origin), {
        method: 'GET',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(STATUS_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(serverUnavailableMessage);
      const body: unknown = await response.json();
      const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
      token = text(record.token);
      return { available: record.available === true, model: text(record.model), token };
    },
    async answer(request, signal) {
      const sentToken = token;
      const bounded = withTimeout(signal, ANSWER_TIMEOUT_MS);
      try {
        const response = await send(new URL(answerPath, page.origin), {
          method: 'POST',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/json', 'X-Ombrelis-Support': sentToken },
          body: JSON.stringify({ question: request.question, previousQuestion: request.previousQuestion, chapterId: request.chapterId, consent: true }),
          signal: bounded.signal,
        });
        const body: unknown = await response.json();
        if (!response.ok) {
          const error = body !== null && typeof body === 'object' ? text((body as Record<string, unknown>).error) : '';
          throw new Error(error || aiUnavailableMessage);
        }
        return readAnswer(body);
      } finally {
        bounded.release();
      }
    },
  };
}
