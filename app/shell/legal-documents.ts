// The public legal documents of the service: their table, the free-beta information notice
// recorded at registration, the publisher's identity (settings of the build), the embedded
// summaries and the links to the full texts on the public site.

import { betaNoticeVersion } from '../rules/common/constants';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

export { betaNoticeVersion };
/**
 * Written by hand, like the revision number in the label below: neither follows from
 * betaNoticeVersion, so a new notice means changing all three together.
 */
export const betaNoticeDateLabel = '25 octobre 2026';
export const betaNoticeLabel = `Information de la bêta gratuite du ${betaNoticeDateLabel} · révision 5`;

/**
 * A new id must also get a summary, because publicDocumentSummaries returns a Record over these
 * ids and won't compile without it. The table isn't checked that way: an id missing there shows up
 * only when publicLegalDocumentUrl throws.
 */
export type LegalDocumentId = 'privacy' | 'terms' | 'publisher' | 'deletion' | 'beta';

export interface PublicLegalDocument {
  readonly id: LegalDocumentId;
  readonly title: string;
  /**
   * File name relative to the public site, without a leading slash; publicLegalDocumentUrl
   * resolves it.
   */
  readonly path: string;
  readonly version: string;
  readonly publishedVersion: string;
}

/**
 * Freezes each row, since freezing the table's array alone would leave the rows' fields writable
 * at run time. Both version fields receive the same value.
 */
const legalDocument = (id: LegalDocumentId, title: string, path: string, version: string): PublicLegalDocument =>
  Object.freeze({ id, title, path, version, publishedVersion: version });

/**
 * publicDocumentsNavHtml keeps this order for its links. Three rows follow betaNoticeVersion and
 * change with it; `publisher` and `beta` carry their own version, which is updated by hand.
 */
export const publicLegalDocuments: readonly PublicLegalDocument[] = Object.freeze([
  legalDocument('privacy', 'Politique de confidentialité', 'confidentialite.html', betaNoticeVersion),
  legalDocument('terms', 'Conditions d’utilisation', 'conditions-utilisation.html', betaNoticeVersion),
  legalDocument('publisher', 'Mentions légales', 'mentions-legales.html', 'beta-2026-09-10-r2'),
  legalDocument('deletion', 'Suppression du compte', 'suppression-compte.html', betaNoticeVersion),
  legalDocument('beta', 'Candidature à la bêta', 'confidentialite-beta.html', 'private-beta-candidate-2026-09-10-r2'),
]);

/**
 * As built by readPublisherIdentity, every field is a non-empty string, because `setting` replaces
 * a missing or blank value by a fallback. Code that shows a field needs no test for undefined, but
 * may show `Non renseigné`.
 */
export interface PublisherIdentity {
  readonly publisherName: string;
  readonly publisherStatus: string;
  readonly siren: string;
  readonly siret: string;
  readonly professionalAddress: string;
  readonly contactEmail: string;
  readonly privacyEmail: string;
  readonly phone: string;
  readonly publicationDirector: string;
}

/**
 * Values are unknown because import.meta.env also holds booleans, such as Vite's `DEV`; `setting`
 * narrows them.
 */
type Environment = Readonly<Record<string, unknown>>;

/**
 * Trims a text setting, and gives the fallback when the value is missing, blank or not a string:
 * `'  Ombre '` gives `'Ombre'`, `'   '` gives the fallback.
 */
function setting(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The public site stands in on a reserved domain until a deployment sets its own https origin. */
export const DEFAULT_PUBLIC_SITE = 'https://ombrelis.example';

/** The https origin of the public site (setting `OMBRELIS_PUBLIC_SITE`); anything else keeps the default. */
export function readPublicSite(env: Environment): string {
  // The URL constructor throws on text that isn't an absolute address. This runs while the module
  // loads, so without the catch a mistyped setting would stop the import.
  try {
    const url = new URL(setting(env, 'OMBRELIS_PUBLIC_SITE', DEFAULT_PUBLIC_SITE));
    // An address with a user name or password is refused whole, not stripped, so the default takes
    // its place.
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return DEFAULT_PUBLIC_SITE;
    // Path, query and fragment are dropped: an https setting ending in `/docs/?x=1` keeps just
    // scheme, host and any port, with no trailing slash, which is the form publicLegalDocumentUrl
    // expects.
    return url.origin;
  } catch {
    return DEFAULT_PUBLIC_SITE;
  }
}

const unset = 'Non renseigné';

/** The publisher's record from the build settings `OMBRELIS_PUBLISHER_*`. */
export function readPublisherIdentity(env: Environment): PublisherIdentity {
  return Object.freeze({
    publisherName: setting(env, 'OMBRELIS_PUBLISHER_NAME', 'Ombrelis'),
    publisherStatus: setting(env, 'OMBRELIS_PUBLISHER_STATUS', unset),
    siren: setting(env, 'OMBRELIS_PUBLISHER_SIREN', unset),
    siret: setting(env, 'OMBRELIS_PUBLISHER_SIRET', unset),
    professionalAddress: setting(env, 'OMBRELIS_PUBLISHER_ADDRESS', unset),
    contactEmail: setting(env, 'OMBRELIS_PUBLISHER_CONTACT_EMAIL', 'contact@ombrelis.example'),
    privacyEmail: setting(env, 'OMBRELIS_PUBLISHER_PRIVACY_EMAIL', 'confidentialite@ombrelis.example'),
    phone: setting(env, 'OMBRELIS_PUBLISHER_PHONE', unset),
    publicationDirector: setting(env, 'OMBRELIS_PUBLISHER_DIRECTOR', unset),
  });
}

/**
 * Both values are read once, as the module loads, and must stay below DEFAULT_PUBLIC_SITE and
 * `unset`: the functions are hoisted, but those constants can't be read before their own line has
 * run, so an earlier call would throw.
 */
export const publicSite = readPublicSite(import.meta.env);
export const publisherIdentity = readPublisherIdentity(import.meta.env);

/**
 * publicDocumentSummaries joins these four texts in the order personalData, betaFeedback,
 * followUp, limits, with just a space between them, so each has to remain a complete sentence.
 */
export const accountDeletionEffects = Object.freeze({
  personalData:
    'Le nettoyage automatique vise votre profil, vos préférences, vos jetons de notification et certaines traces personnelles.',
  betaFeedback:
    'Après une suppression confirmée, le serveur tente aussi de supprimer vos retours bêta et leurs notes de suivi, pour les seuls dossiers reconnus et vérifiés.',
  followUp:
    'Un cas qui n’a pas pu être pris en charge reste à traiter par l’éditeur ; cela ne réactive pas le compte et ne confirme pas un effacement complet.',
  limits:
    'Les messages, fichiers, dossiers d’association et dossiers RH ne sont pas tous purgés ; les demandes d’assistance ordinaires, les signalements de modération, les données des prestataires et les sauvegardes suivent un traitement distinct ; toute conservation restante doit être justifiée et limitée.',
});

/**
 * Both fields are plain strings, not SafeHtml, and `text` may contain build settings as they were
 * given, so show them as text, not as raw markup.
 */
export interface SummarySection {
  readonly heading: string;
  readonly text: string;
}

/**
 * Builds the texts anew on each call; only the `publisher` and `deletion` entries depend on
 * `identity`. With no settings the first publisher section reads `Ombrelis — Non renseigné. SIREN
 * : Non renseigné. SIRET : Non renseigné.`
 */
export function publicDocumentSummaries(identity: PublisherIdentity): Readonly<Record<LegalDocumentId, readonly SummarySection[]>> {
  const section = (heading: string, text: string): SummarySection => ({ heading, text });
  const effects = accountDeletionEffects;
  return {
    privacy: [
      section(
        'Vos données et vos droits',
        'Ombrelis traite les données de votre compte, de vos activités, de vos échanges et de la gestion associative pour fournir le service. La politique précise les finalités, les destinataires, les durées de conservation et la façon d’exercer vos droits.',
      ),
      section(
        'Ombrelis et votre association',
        'L’éditeur est responsable de votre compte personnel, de la sécurité et de l’assistance. Votre association reste responsable des dossiers de ses membres et de ses salariés ; l’éditeur agit alors pour son compte.',
      ),
      section(
        'Prestataires et plateformes',
        'L’application s’appuie sur une infrastructure dorsale hébergée en région, dont les limites sont décrites. Le texte complet couvre aussi l’application mobile.',
      ),
      section(
        'Choix facultatifs',
        'La mesure d’audience est désactivée par défaut. Lire ces informations ne vaut pas consentement global. Le diagnostic et les réglages propres à chaque plateforme sont détaillés dans le texte complet.',
      ),
    ],
    terms: [
      section(
        'Bêta privée sur invitation',
        'La bêta est ouverte aux personnes majeures invitées, avec un compte personnel. Les fonctions disponibles dépendent des associations, des rôles et des permissions.',
      ),
      section(
        'Responsabilités',
        'L’association reste responsable de ses décisions, de ses contenus et de ses obligations. L’outil ne remplace aucun professionnel du droit ou de la comptabilité.',
      ),
      section(
        'Des choix distincts',
        'Lire les informations de confidentialité ne vaut pas consentement à chaque traitement. Les choix facultatifs restent séparés des conditions d’utilisation.',
      ),
    ],
    publisher: [
      section('Éditeur', `${identity.publisherName} — ${identity.publisherStatus}. SIREN : ${identity.siren}. SIRET : ${identity.siret}.`),
      section('Adresse professionnelle', identity.professionalAddress),
      section('Contact', `${identity.contactEmail} · ${identity.phone}`),
      section('Direction de la publication', identity.publicationDirector),
      section(
        'Hébergement',
        'Le site public et l’infrastructure régionale de l’application sont hébergés par des prestataires dont l’identité figure dans le texte complet.',
      ),
    ],
    deletion: [
      section(
        'Supprimer le compte depuis Windows',
        'Ouvrez Compte & sécurité, choisissez « Supprimer mon compte » et écrivez SUPPRIMER MON COMPTE. Vous revenez à l’écran de connexion une fois que le serveur a confirmé la suppression.',
      ),
      section(
        'Vérifier le résultat',
        'Une erreur réseau, une réponse perdue ou une déconnexion ne confirment rien. Un blocage confirmé ne prouve pas à lui seul l’effacement.',
      ),
      section(
        'Propriétaire d’une association',
        `Transférez d’abord la propriété de l’association. À défaut, écrivez à ${identity.privacyEmail}.`,
      ),
      section('Nettoyage et limites', [effects.personalData, effects.betaFeedback, effects.followUp, effects.limits].join(' ')),
      section(
        'Sans accès à l’application',
        `Écrivez à ${identity.privacyEmail} avec l’objet « Suppression de mon compte Ombrelis », sans créer de nouveau compte ni envoyer de mot de passe ou de pièce d’identité. Un e-mail ne vaut pas confirmation.`,
      ),
    ],
    beta: [
      section(
        'Candidature au programme pilote',
        'Proposer une association pour la bêta transmet les informations de la candidature à l’éditeur, qui les utilise pour l’étudier et vous répondre.',
      ),
      section('Conservation', 'Une candidature est conservée au plus douze mois après la dernière interaction.'),
    ],
  };
}

/**
 * `site` must come without a trailing slash, as readPublicSite returns it, because one is added
 * here. That slash also keeps a path in `site`: with `/docs`, the terms resolve to
 * `/docs/conditions-utilisation.html`, whereas without it `docs` would be replaced.
 */
export function publicLegalDocumentUrl(id: LegalDocumentId, site: string = publicSite): string {
  const entry = publicLegalDocuments.find((item) => item.id === id);
  if (!entry) throw new Error(`Document légal inconnu : ${id}`);
  return new URL(entry.path, `${site}/`).href;
}

/** A link that opens in a new window (the system browser), without opener or referrer. */
export function externalLinkHtml(href: string, label: string): SafeHtml {
  return html`<a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`;
}

/** The three current documents listed on the sign-up screen. */
export function publicDocumentsNavHtml(site: string = publicSite): SafeHtml {
  // The filter leaves out `deletion` and `beta`, and the table gives the order: privacy, terms,
  // publisher. The arrow is added here, so the titles in the table stay plain.
  const links = joinHtml(publicLegalDocuments
    .filter((entry) => entry.id === 'privacy' || entry.id === 'terms' || entry.id === 'publisher')
    .map((entry) => externalLinkHtml(publicLegalDocumentUrl(entry.id, site), `${entry.title} ↗`)));
  return html`<nav class="public-documents" aria-label="Documents publics actuels">${links}</nav>`;
}
