// Who may use the service while it runs as a private beta. The server decides; this decision
// only asks it and reads the answer, and never lets an account in on doubt. With the build
// switch off it asks nothing and refuses nobody.

import { typedError, type TypedError } from '../rules/common/errors';

/**
 * Carrying this label grants nothing by itself: it makes a historical account go through the
 * server check too.
 */
export const privateBetaLabel = 'privatebeta';

/**
 * `requiresAgreement` can be true only when `participant` is. A historical account may be a
 * non-participant and still be let through.
 */
export interface PrivateBetaAccess {
  participant: boolean;
  historical: boolean;
  requiresAgreement: boolean;
}

/**
 * All fields are unknown, so each reader tests the type before relying on the value.
 */
export interface BetaAccount {
  $id?: unknown;
  $createdAt?: unknown;
  labels?: unknown;
  prefs?: unknown;
}

export interface PrivateBetaAccessOptions {
  enabled: boolean;
  /**
   * If this date cannot be parsed, no account counts as historical, so with the switch on each one
   * needs the server's confirmation.
   */
  enforceFrom: string;
  agreementVersion: string;
  checkAccess: () => Promise<{ authorized?: unknown } | null | undefined>;
}

export const BETA_SESSION_REQUIRED = 'Une session utilisateur est nécessaire.';
export const BETA_CHECK_FAILED =
  'L’accès à la bêta n’a pas pu être vérifié. Vérifiez votre connexion puis réessayez ; cela ne signifie pas que votre invitation a été refusée.';
export const BETA_CHECK_UNCONFIRMED = 'Le service n’a pas confirmé l’accès à la bêta. Réessayez ou contactez l’assistance.';
export const BETA_ACCESS_REFUSED =
  'Ce compte ne dispose pas d’un accès à la bêta privée confirmé par le serveur. Contactez l’émetteur de votre invitation.';

export type BetaErrorType = 'private_beta_access_required' | 'private_beta_check_unavailable';

export function betaError(type: BetaErrorType, message: string): TypedError {
  return typedError(type, message);
}

/**
 * Recognises the error by its `type` alone and accepts null or undefined. A new member of
 * `BetaErrorType` must be added here as well.
 */
export function isBetaError(error: unknown): error is TypedError {
  const type = (error as { type?: unknown } | null)?.type;
  return type === 'private_beta_access_required' || type === 'private_beta_check_unavailable';
}

/**
 * Gives NaN instead of throwing for a non-string, blank or unparsable value, which callers detect
 * with `Number.isFinite`.
 */
function instantOf(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Date.parse(value.trim());
}

/** True when the record's `$createdAt` and the date are valid instants and the first is strictly earlier. */
export function createdBefore(record: { $createdAt?: unknown } | null | undefined, date: string): boolean {
  const created = instantOf(record?.$createdAt);
  const limit = instantOf(date);
  return Number.isFinite(created) && Number.isFinite(limit) && created < limit;
}

/**
 * Any accepted value other than the exact current version asks again, including a missing one or
 * prefs that are not an object. Changing the version string therefore asks every participant once
 * more.
 */
export function betaAgreementRenewalNeeded(account: BetaAccount | null | undefined, participant: unknown, version: string): boolean {
  if (participant !== true) return false;
  const prefs = account?.prefs;
  const accepted = typeof prefs === 'object' && prefs !== null ? (prefs as Record<string, unknown>).privateBetaAgreementVersion : undefined;
  return accepted !== version;
}

/**
 * Checks the account id, then the switch, then the server. With a limit of 2026-09-05, an account
 * from 2026-01-01 without the label returns without a call; with the label it is asked about, and
 * a refusal only makes it a non-participant. An account created on the limit or later is rejected
 * on the same refusal.
 */
export async function checkPrivateBetaAccess(account: BetaAccount | null | undefined, options: PrivateBetaAccessOptions): Promise<PrivateBetaAccess> {
  if (!account || typeof account.$id !== 'string' || account.$id === '') {
    throw betaError('private_beta_access_required', BETA_SESSION_REQUIRED);
  }
  const labelled = Array.isArray(account.labels) && account.labels.includes(privateBetaLabel);
  const historical = createdBefore(account, options.enforceFrom);
  if (!options.enabled) return { participant: false, historical, requiresAgreement: false };
  let participant = labelled;
  if (!historical || labelled) {
    let reply: { authorized?: unknown } | null | undefined;
    try {
      // Awaited inside the `try` so that a rejected call is translated too, not just a synchronous
      // throw.
      reply = await options.checkAccess();
    } catch {
      throw betaError('private_beta_check_unavailable', BETA_CHECK_FAILED);
    }
    // Only a real boolean is an answer. A missing reply or the text 'true' is reported as an
    // unavailable check, not as a refusal.
    if (typeof reply?.authorized !== 'boolean') throw betaError('private_beta_check_unavailable', BETA_CHECK_UNCONFIRMED);
    participant = reply.authorized;
    if (!participant && !historical) throw betaError('private_beta_access_required', BETA_ACCESS_REFUSED);
  }
  return { participant, historical, requiresAgreement: betaAgreementRenewalNeeded(account, participant, options.agreementVersion) };
}

export interface BetaAgreementRenewalOptions {
  version: string;
  /**
   * Only a reply with `accepted` strictly true counts; any other reply is handled like a
   * rejection.
   */
  accept: (version: string) => Promise<{ accepted?: unknown } | null | undefined>;
  onAccepted: () => Promise<unknown> | unknown;
  onSignOut: () => Promise<unknown> | unknown;
}

export const RENEWAL_READ_FIRST = 'Lisez les conditions puis cochez la confirmation pour continuer.';
export const RENEWAL_FAILED = 'L’acceptation ou la reprise du compte n’a pas pu être confirmée. Réessayez sans créer un nouveau compte.';
export const RENEWAL_SIGN_OUT_FAILED = 'La déconnexion n’a pas été confirmée. Réessayez.';

/** Binds the renewal form; returns the stop operation after which every submit or click is ignored. */
export function bindBetaAgreementRenewal(form: HTMLFormElement, options: BetaAgreementRenewalOptions): () => void {
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const signOut = form.querySelector<HTMLButtonElement>('button[type="button"]');
  const alert = form.querySelector<HTMLElement>('[role="alert"]');
  let busy = false;
  // Set by a completed acceptance, a completed sign-out or the stop operation, and not reset, so
  // the form cannot be used again without a new binding.
  let done = false;
  const present = () => form.isConnected;

  // Both buttons are locked together so that accepting and signing out cannot overlap. The idle
  // label is written here, so it must match the one in the form's markup.
  function setBusy(value: boolean): void {
    busy = value;
    if (submit) {
      submit.disabled = value;
      submit.textContent = value ? 'Enregistrement…' : 'Accepter et continuer →';
    }
    if (signOut) signOut.disabled = value;
  }
  function showAlert(text: string): void {
    if (!alert) return;
    alert.textContent = text;
    alert.hidden = false;
  }
  function hideAlert(): void {
    if (alert) alert.hidden = true;
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy || done) return;
    const box = form.querySelector<HTMLInputElement>('input[name="accepted"]');
    // A form without the box is treated as unchecked, so nothing is sent.
    if (!box?.checked) {
      showAlert(RENEWAL_READ_FIRST);
      return;
    }
    setBusy(true);
    hideAlert();
    void (async () => {
      try {
        const reply = await options.accept(options.version);
        // Thrown only to reach the `catch` below, which gives unconfirmed and failed calls the
        // same alert.
        if (reply?.accepted !== true) throw new Error('not accepted');
        // The form may have been stopped or removed during the wait; the reply then no longer
        // triggers `onAccepted`.
        if (done || !present()) return;
        await options.onAccepted();
        // Set after `onAccepted` settles: if that step fails, the alert appears, the buttons come
        // back and a retry calls `accept` again. On success the buttons stay disabled.
        done = true;
      } catch {
        if (!done && present()) showAlert(RENEWAL_FAILED);
      }
      if (!done && present()) setBusy(false);
    })();
  });

  signOut?.addEventListener('click', () => {
    if (busy || done) return;
    setBusy(true);
    hideAlert();
    void (async () => {
      try {
        await options.onSignOut();
        done = true;
      } catch {
        if (!done && present()) showAlert(RENEWAL_SIGN_OUT_FAILED);
      }
      if (!done && present()) setBusy(false);
    })();
  });

  // The listeners stay attached and `done` silences them. A call already under way still runs, but
  // its outcome no longer changes the form.
  return () => {
    done = true;
  };
}
