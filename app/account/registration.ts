// Creating an account: the form's rules, then one guarded sequence over the backend's account
// service (check nobody is signed in, create, open the first session, record the legal
// acknowledgements). Each failure is typed so the screen knows whether a retry is safe: once
// the creation may have happened, the program never sends it again.

import { betaNoticeVersion } from '../rules/common/constants';
import { accountEmailAddress, EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../rules/common/email-addresses';
import { EMAIL_ADDRESS_PATTERN } from '../rules/common/values';
import { typedError, type TypedError, userError } from '../rules/common/errors';

export interface SignupInput {
  name: string;
  email: string;
  password: string;
  confirmation: string;
  adultAttested: boolean;
  termsAccepted: boolean;
  privacyNoticeAcknowledged: boolean;
}

export interface ValidSignup {
  name: string;
  email: string;
  password: string;
}

const rules = {
  name: 'Indiquez votre prénom et votre nom (128 caractères maximum).',
  email: 'Indiquez une adresse e-mail valide.',
  password: 'Utilisez un mot de passe de 12 à 256 caractères.',
  confirmation: 'Les deux mots de passe ne correspondent pas.',
  adult: 'La création de compte est actuellement réservée aux personnes majeures.',
  consent: 'Acceptez les conditions d’utilisation et confirmez avoir pris connaissance des informations sur vos données.',
} as const;


/**
 * Checks the fields in a fixed order and throws at the first broken rule, with a message meant for
 * the person. The result holds the trimmed name and the normalised address; the password is
 * returned exactly as typed.
 */
export function validateSignupInput(input: SignupInput): ValidSignup {
  const name = String(input.name ?? '').trim();
  // The length is measured after trimming. 'Ada' is one word and is refused, 'Ada  Lovelace'
  // counts as two; filter drops the empty piece that an empty name leaves.
  if (name.length > 128 || name.split(/\s+/).filter(Boolean).length < 2) throw userError(rules.name);
  const typed = String(input.email ?? '');
  // Tested on the typed text, before accountEmailAddress transforms it, so that a lookalike gets
  // its own message rather than the general one.
  if (hasLookalikeCharacter(typed.trim())) throw userError(EMAIL_LOOKALIKE_REFUSAL);
  const email = accountEmailAddress(typed);
  // 'a@b@c' leaves 'c' in rest and is refused; an address without @ leaves domain empty.
  const [local = '', domain = '', ...rest] = email.split('@');
  // The last test catches empty domain labels: 'example..org' splits into 'example', '' and 'org'.
  if (email.length > 254 || rest.length > 0 || !local || !domain || !EMAIL_ADDRESS_PATTERN.test(email) || domain.split('.').some((part) => part === '')) {
    throw userError(rules.email);
  }
  const password = input.password;
  // Both limits are included, 12 and 256. A password made only of spaces is refused whatever its
  // length, but spaces around other characters are kept.
  if (typeof password !== 'string' || password.length < 12 || password.length > 256 || password.trim() === '') {
    throw userError(rules.password);
  }
  if (input.confirmation !== password) throw userError(rules.confirmation);
  // Compared with true itself, so a truthy value such as 'on' does not count as consent.
  if (input.adultAttested !== true) throw userError(rules.adult);
  if (input.termsAccepted !== true || input.privacyNoticeAcknowledged !== true) throw userError(rules.consent);
  return { name, email, password };
}

export type RegistrationErrorType =
  | 'registration_in_progress'
  | 'registration_existing_session'
  | 'registration_account_created'
  | 'registration_email_exists'
  | 'registration_result_unknown'
  | 'registration_rate_limited'
  | 'registration_rejected'
  | 'registration_unavailable';

/**
 * Each entry holds the stopRetry flag and the message. The flag is true where sending the form
 * again would be wrong: an account exists or may exist, or someone is already signed in.
 */
const registrationErrors: Readonly<Record<RegistrationErrorType, readonly [boolean, string]>> = {
  registration_in_progress: [false, 'La création du compte est déjà en cours.'],
  registration_existing_session: [true, 'Un compte est déjà connecté. Déconnectez-vous avant de créer un autre compte.'],
  registration_account_created: [
    true,
    'Le compte a été créé, mais la connexion ou l’enregistrement des confirmations n’a pas pu être terminé. Utilisez « J’ai déjà un compte » ; ne recréez pas le compte.',
  ],
  registration_email_exists: [true, 'Un compte existe déjà avec cette adresse. Utilisez « J’ai déjà un compte » ou « Mot de passe oublié ».'],
  registration_result_unknown: [
    true,
    'La création n’a pas pu être confirmée. Aucun renvoi automatique. Essayez de vous connecter ou contactez l’assistance avant de recommencer.',
  ],
  registration_rate_limited: [false, 'Trop de tentatives. Patientez avant de réessayer.'],
  registration_rejected: [false, 'La création a été refusée. Vérifiez l’adresse et choisissez un mot de passe plus robuste.'],
  registration_unavailable: [false, 'Le service d’inscription est momentanément indisponible. Vérifiez votre connexion puis réessayez.'],
};

export function registrationError(type: RegistrationErrorType): TypedError {
  const [stopRetry, message] = registrationErrors[type];
  return typedError(type, message, stopRetry);
}

export interface RegisteredAccount {
  $id: string;
  email?: string;
  prefs?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The account service operations the registrar uses (the SDK's `Account` fits). */
export interface RegistrarAccountPort {
  get(): Promise<RegisteredAccount>;
  create(params: { userId: string; email: string; password: string; name: string }): Promise<RegisteredAccount>;
  createEmailPasswordSession(params: { email: string; password: string }): Promise<{ $id?: unknown; userId?: unknown }>;
  updatePrefs(params: { prefs: Record<string, unknown> }): Promise<unknown>;
  deleteSession(params: { sessionId: string }): Promise<unknown>;
}

export interface RegistrarDeps {
  account: RegistrarAccountPort;
  createId: () => string;
  now?: () => string;
}

/** The legal acknowledgements recorded on a new account, all at one instant. */
export function registrationPrefs(instant: string): Record<string, string> {
  // The notice and the terms share one version constant, so changing it changes both records.
  return {
    legalNoticeType: 'beta_test_notice',
    legalNoticeVersion: betaNoticeVersion,
    legalNoticeAcknowledgedAt: instant,
    termsVersion: betaNoticeVersion,
    termsAcceptedAt: instant,
    eligibilityPolicyVersion: 'adult-beta-v1',
    adultAttestedAt: instant,
  };
}

/**
 * Gives null for a missing, non-numeric, zero or negative code. A failed fetch carries no code, so
 * it also ends as null, which the creation step treats as an unknown result.
 */
function codeOf(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && Number.isFinite(code) && code > 0 ? code : null;
}

/**
 * Says how far the sequence got. The error mapping only tests for 'create'; once the service has
 * answered the creation, the created flag decides instead.
 */
type Stage = 'preflight' | 'create' | 'session' | 'acknowledgements';

export function createAccountRegistrar({ account, createId, now = () => new Date().toISOString() }: RegistrarDeps) {
  // Shared by all calls to the same registrar; a second registrar would have its own flag and
  // would not be held back by this one.
  let running = false;

  return async function register(input: SignupInput): Promise<RegisteredAccount> {
    if (running) throw registrationError('registration_in_progress');
    // Runs before the flag is set and outside the try, so a form error reaches the caller
    // unchanged and does not leave the registrar locked.
    const valid = validateSignupInput(input);
    running = true;
    let stage: Stage = 'preflight';
    let created = false;
    let sessionId = '';
    try {
      let signedIn: RegisteredAccount | null = null;
      try {
        signedIn = await account.get();
      } catch (error) {
        // 401 is the wanted answer here. Any other failure stops before creation, since it is then
        // not known whether someone is signed in.
        if (codeOf(error) !== 401) throw error;
      }
      if (signedIn) throw registrationError('registration_existing_session');

      stage = 'create';
      // Chosen on this side, so that every later answer can be compared with it.
      const id = createId();
      // Returns the account when both id and address match this sign-up, and throws otherwise. The
      // address is normalised first, so a different letter case in the answer is not a mismatch.
      const sameIdentity = (found: RegisteredAccount | null | undefined): RegisteredAccount => {
        if (!found || found.$id !== id || accountEmailAddress(String(found.email ?? '')) !== valid.email) {
          throw new Error('identity mismatch');
        }
        return found;
      };
      const answer = await account.create({ userId: id, email: valid.email, password: valid.password, name: valid.name });
      // The service answered the creation: whatever its answer holds, the account may exist now.
      created = true;
      sameIdentity(answer);

      stage = 'session';
      const session = await account.createEmailPasswordSession({ email: valid.email, password: valid.password });
      // A real session is kept before its owner is checked, so that it is closed on any failure.
      if (typeof session?.$id === 'string' && session.$id !== '' && session.$id !== 'current') sessionId = session.$id;
      // An empty id or 'current' leaves sessionId empty, which also ends here, with nothing to
      // close.
      if (!sessionId || session.userId !== id) throw new Error('session mismatch');
      // Read through the new session, which confirms who is signed in and supplies the prefs to
      // merge.
      const current = sameIdentity(await account.get());

      stage = 'acknowledgements';
      const instant = now();
      // The whole prefs object is sent, existing keys first, so other settings stay and the new
      // acknowledgements win over older ones.
      await account.updatePrefs({ prefs: { ...(current.prefs ?? {}), ...registrationPrefs(instant) } });
      return sameIdentity(await account.get());
    } catch (error) {
      // Runs before any error is reported, so a failed sign-up does not leave the person half
      // signed in. A failure to close is ignored, to keep the first error as the one that counts.
      if (sessionId) await account.deleteSession({ sessionId }).catch(() => {});
      // Already typed by this function; without this line it would be turned into
      // registration_unavailable.
      if ((error as { type?: unknown } | null)?.type === 'registration_existing_session') throw error;
      const code = codeOf(error);
      // Must come before the code tests: a 429 while opening the session would otherwise be
      // reported as a rate limit and invite a second creation.
      if (created) throw registrationError('registration_account_created');
      if (stage === 'create' && code === 409) throw registrationError('registration_email_exists');
      // With no code or a 5xx, the service may have created the account before the answer was
      // lost, so this type stops retries.
      if (stage === 'create' && (code === null || code >= 500)) throw registrationError('registration_result_unknown');
      if (code === 429) throw registrationError('registration_rate_limited');
      if (stage === 'create' && code === 400) throw registrationError('registration_rejected');
      // What is left happened without a created account to account for: a failed check before
      // creation, or a creation refused with another code, such as 403.
      throw registrationError('registration_unavailable');
    } finally {
      // Also reached after a failure, so the types that allow a retry can be followed by a new
      // call.
      running = false;
    }
  };
}

export type AccountRegistrar = ReturnType<typeof createAccountRegistrar>;
