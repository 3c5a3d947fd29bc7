/*
 * Pins the sentences shown for failures, the test that tells a foreign server from a refusal, and
 * the start-up error page. The first two are pure functions fed with plain objects shaped like
 * errors. The page is drawn into a detached element and driven by real clicks on its buttons.
 */
import { describe, expect, it, vi } from 'vitest';
import { isBackendMismatch, renderStartupError, userErrorMessage } from './errors';

/**
 * The sentences are spelled out here because the module keeps its own constants private, so a
 * change of wording has to be made in both places.
 */
const PERMISSION =
  'Vous n’avez pas encore l’autorisation nécessaire pour effectuer cette action. Mettez à jour les permissions Appwrite puis réessayez.';
const UNREACHABLE = 'Le service Ombrelis est momentanément inaccessible. Vérifiez votre connexion Internet puis réessayez.';
const SERVER = 'Le service Ombrelis rencontre un problème temporaire. Réessayez dans quelques instants.';

describe('userErrorMessage', () => {
  // Several rows match more than one test, so they pin the order of the tests. The first has code
  // 401, which alone gives the permission sentence, but its type is looked at before. The 503 row
  // has a message too, yet the code wins over it.
  it.each([
    ['credentials win over a 401', { type: 'user_invalid_credentials', code: 401 }, 'Adresse e-mail ou mot de passe incorrect.'],
    ['401 with an English message', { code: 401, message: 'User is not allowed' }, PERMISSION],
    ['missing scope in any case', { message: 'Missing Scope account' }, PERMISSION],
    ['rate limit by code', { code: 429, message: 'slow down' }, 'Trop de tentatives ont été effectuées. Patientez quelques minutes puis réessayez.'],
    ['French message naming the connexion', { message: 'La connexion a été refusée par le serveur.' }, UNREACHABLE],
    ['Failed to fetch', new TypeError('Failed to fetch'), UNREACHABLE],
    ['503 with a message', { code: 503, message: 'Service down' }, SERVER],
    ['a word code is no number', { code: 'unavailable', message: 'Le registre est indisponible.' }, 'Le registre est indisponible.'],
    ['French service sentence passes', new Error('Le mandat est déjà clos.'), 'Le mandat est déjà clos.'],
  ])('%s', (_name, error, expected) => {
    expect(userErrorMessage(error)).toBe(expected);
  });

  // An empty object and null both read as no type, code 0 and an empty message, so no test matches
  // and the fallback is returned.
  it('falls back when nothing is said', () => {
    expect(userErrorMessage({})).toBe('Une erreur inattendue est survenue.');
    expect(userErrorMessage(null, 'Réessayez.')).toBe('Réessayez.');
  });
});

describe('isBackendMismatch', () => {
  // An empty type counts as a mismatch just for codes 400 to 499: 404 without type is true, 502
  // without type is false. The TypeError carries no code, which reads as 0 and stays out of the
  // range.
  it.each([
    ['an unknown project', { code: 404, type: 'project_unknown' }, true],
    ['an unknown route', { code: 404, type: 'general_route_not_found' }, true],
    ['a web server that is no backend', { code: 404, type: '', message: '<html>' }, true],
    ['wrong credentials', { code: 401, type: 'user_invalid_credentials' }, false],
    ['a blocked account', { code: 401, type: 'user_blocked' }, false],
    ['no answer at all', new TypeError('Failed to fetch'), false],
    ['a server failure without type', { code: 502, type: '' }, false],
  ])('%s', (_name, error, expected) => {
    expect(isBackendMismatch(error)).toBe(expected);
  });
});

describe('renderStartupError', () => {
  it('escapes the error, and its buttons retry or sign out', () => {
    const root = document.createElement('div');
    const retry = vi.fn();
    const signOut = vi.fn();
    renderStartupError({ root, startupError: '<b>panne</b>', retry, signOut });
    expect(root.querySelector('h1')?.textContent).toBe('Impossible de charger votre espace');
    expect(root.innerHTML).toContain('&lt;b&gt;panne&lt;/b&gt;');
    (root.querySelector('#startup-retry') as HTMLButtonElement).click();
    (root.querySelector('#startup-signout') as HTMLButtonElement).click();
    expect(retry).toHaveBeenCalledOnce();
    expect(signOut).toHaveBeenCalledOnce();
    // An empty string is falsy, so the page shows its default sentence.
    renderStartupError({ root, startupError: '', retry, signOut });
    expect(root.textContent).toContain('Le service Ombrelis est momentanément indisponible.');
  });
});
