// One French sentence for any backend or network failure, and the start-up error page that
// takes over the screen when a signed-in user's workspace cannot be loaded.

import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

export const UNEXPECTED_ERROR_FALLBACK = 'Une erreur inattendue est survenue.';

const CREDENTIALS_SENTENCE = 'Adresse e-mail ou mot de passe incorrect.';
const PERMISSION_SENTENCE =
  'Vous n’avez pas encore l’autorisation nécessaire pour effectuer cette action. Mettez à jour les permissions Appwrite puis réessayez.';
const RATE_LIMIT_SENTENCE = 'Trop de tentatives ont été effectuées. Patientez quelques minutes puis réessayez.';
const UNREACHABLE_SENTENCE =
  'Le service Ombrelis est momentanément inaccessible. Vérifiez votre connexion Internet puis réessayez.';
const SERVER_SENTENCE = 'Le service Ombrelis rencontre un problème temporaire. Réessayez dans quelques instants.';

function textField(error: unknown, name: string): string {
  if (!error || typeof error !== 'object') return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** The error's `code` as a number; a word (`unavailable`, `changed`) counts as no number. */
function codeOf(error: unknown): number {
  if (!error || typeof error !== 'object') return 0;
  const value = (error as Record<string, unknown>).code;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function userErrorMessage(error: unknown, fallback: string = UNEXPECTED_ERROR_FALLBACK): string {
  const type = textField(error, 'type');
  const code = codeOf(error);
  const message = textField(error, 'message');
  const lowerMessage = message.toLowerCase();
  if (type.includes('credentials')) return CREDENTIALS_SENTENCE;
  if (
    code === 401 ||
    type.includes('unauthorized') ||
    ['not authorized', 'permission', 'missing scope'].some((word) => lowerMessage.includes(word))
  ) {
    return PERMISSION_SENTENCE;
  }
  if (type.includes('rate_limit') || code === 429) return RATE_LIMIT_SENTENCE;
  if (type.includes('network') || ['network', 'fetch', 'connexion', 'failed to fetch'].some((word) => lowerMessage.includes(word))) {
    return UNREACHABLE_SENTENCE;
  }
  if (code >= 500) return SERVER_SENTENCE;
  if (message !== '') return message;
  return fallback;
}

/** Said instead of any other failure when the backend reached is not the program's. */
export const BACKEND_MISMATCH =
  'Le programme n’est pas relié au bon serveur : l’adresse ou le projet avec lesquels il a été démarré (OMBRELIS_BACKEND_ENDPOINT, OMBRELIS_BACKEND_PROJECT) ne désignent pas un serveur Ombrelis.';

/**
 * The backend answered as no Ombrelis backend would: it does not know the project or the
 * route, or it refused with no Appwrite error type at all (a web server that is not one).
 * A wrong password would then be a false lead.
 */
export function isBackendMismatch(error: unknown): boolean {
  const type = textField(error, 'type');
  if (['project_unknown', 'project_not_found', 'general_route_not_found'].includes(type)) return true;
  const code = codeOf(error);
  return code >= 400 && code < 500 && type === '';
}

export function startupErrorMarkup(startupError: string): SafeHtml {
  const detail = startupError || 'Le service Ombrelis est momentanément indisponible.';
  return html`<section class="startup-error" aria-labelledby="startup-error-title">
  <div class="logo-mark" aria-hidden="true">O</div>
  <p class="kicker">CONNEXION INTERROMPUE</p>
  <h1 id="startup-error-title">Impossible de charger votre espace</h1>
  <p>${detail}</p>
  <div class="startup-error-actions">
    <button type="button" id="startup-retry" class="primary">Réessayer</button>
    <button type="button" id="startup-signout">Changer de compte</button>
  </div>
  <p class="startup-error-closing">Vos données restent enregistrées dans votre espace sécurisé.</p>
</section>`;
}

export interface StartupErrorDeps {
  root: HTMLElement;
  startupError: string;
  /** Runs the start-up again with the same session. */
  retry: () => unknown;
  /** Ends the session; the only way out of this page besides a successful retry. */
  signOut: () => unknown;
}

export function renderStartupError({ root, startupError, retry, signOut }: StartupErrorDeps): void {
  setHtml(root, startupErrorMarkup(startupError));
  root.querySelector('#startup-retry')?.addEventListener('click', () => void retry());
  root.querySelector('#startup-signout')?.addEventListener('click', () => void signOut());
}
