// The publication and exchange rules: the text the user accepts before sharing content that
// other people will see, its version and the digest that identifies it. A pure module: the
// embedded backend reads the same record, so both sides always agree on the version in force.
// Which requests wait for the rules is said by each request's descriptor.

export interface PublicationPolicySection {
  readonly title: string;
  readonly body: string;
}

export interface PublicationPolicy {
  readonly version: string;
  readonly contentHash: string;
  readonly label: string;
  readonly title: string;
  readonly date: string;
  readonly intro: string;
  readonly sections: readonly PublicationPolicySection[];
}

const policyText = {
  version: 'publication-2026-09-10-v1',
  label: 'ugc20260910v1',
  title: 'Règles de publication et d’échange',
  date: '10 septembre 2026',
  intro:
    'Ces règles s’appliquent aux messages, annonces, missions, événements, profils bénévoles, formulaires et documents que vous partagez avec d’autres personnes dans l’application, même au sein d’un groupe privé. Elles complètent les conditions d’utilisation de la bêta.',
  sections: [
    {
      title: 'Respecter les personnes',
      body: 'Le harcèlement, l’intimidation, les menaces, les propos haineux ou discriminatoires et les appels à la violence sont interdits. Ne contournez pas le blocage décidé par un membre.',
    },
    {
      title: 'Protéger les mineurs et refuser les contenus sexuels',
      body: 'Les contenus sexuels sont interdits. Toute exploitation sexuelle ou représentation sexualisée de mineurs est strictement interdite, y compris en pièce jointe d’un signalement.',
    },
    {
      title: 'Écarter les contenus dangereux ou illégaux',
      body: 'Ne publiez ni violence graphique gratuite, ni apologie du terrorisme, ni incitation à des actes dangereux ou illégaux, ni offre de biens interdits. Ce service n’est pas un service d’urgence : en cas de danger, appelez les secours.',
    },
    {
      title: 'Respecter la vie privée et les droits',
      body: 'Partagez uniquement les données et documents que vous avez le droit d’utiliser, et seulement avec les destinataires qui doivent les connaître. N’exposez pas les coordonnées privées, la santé, les données bancaires, les mots de passe ou les documents confidentiels d’autrui. Respectez le droit d’auteur et le droit à l’image.',
    },
    {
      title: 'Publier honnêtement',
      body: 'L’usurpation d’identité, les escroqueries, l’hameçonnage, les logiciels malveillants, les collectes trompeuses et les envois répétés non sollicités sont interdits. Présentez votre association et le but réel de vos missions, événements et collectes.',
    },
    {
      title: 'Signaler et bloquer',
      body: 'Dans une conversation, vous pouvez signaler un message ou un participant et bloquer un compte. Les modérateurs reçoivent le contenu signalé et son contexte ; le blocage empêche ce compte de vous écrire dans les conversations. Les autres contenus se signalent depuis la page d’aide et d’assistance.',
    },
    {
      title: 'Traitement par la modération',
      body: 'L’éditeur examine les signalements et peut demander des précisions, retirer un contenu, restreindre ou suspendre un compte. Il n’y a pas de filtrage préalable systématique. Vous pouvez contester une mesure en écrivant à l’adresse de contact de l’éditeur indiquée dans les mentions légales. Un signalement n’est pas une sanction.',
    },
    {
      title: 'Votre choix et sa preuve',
      body: 'Votre acceptation est personnelle et enregistrée avec la version des règles et la date du serveur. Elle ne vaut pas consentement à la publicité. Refuser annule seulement l’action de publication en cours. Une nouvelle version qui demande votre accord vous sera présentée avant votre prochaine publication.',
    },
  ],
} as const;

/** The digest of the policy text in force; the server reports the same value. */
export const DEFAULT_PUBLICATION_POLICY_HASH =
  'cea305e04f85f71cba481fa7ff1e15a7d72fa6fc92ff2c31dc0d4c5c39f16c7d';

/** The text that the digest covers: the version, title, date, intro and sections, as JSON. */
export function publicationPolicyDigestText(): string {
  const { version, title, date, intro, sections } = policyText;
  return JSON.stringify({ version, title, date, intro, sections });
}

/** The policy with the digest of this build (a setting; the default is the digest of the text above). */
export function createPublicationPolicy(
  contentHash: string = DEFAULT_PUBLICATION_POLICY_HASH,
): PublicationPolicy {
  return Object.freeze({
    ...policyText,
    contentHash,
    sections: Object.freeze(policyText.sections.map((section) => Object.freeze({ ...section }))),
  });
}

/** Reads the digest setting from a build environment; an unset or malformed value keeps the default. */
export function readPublicationPolicyHash(env: Readonly<Record<string, unknown>>): string {
  const value = env.OMBRELIS_PUBLICATION_POLICY_HASH;
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value.trim())
    ? value.trim()
    : DEFAULT_PUBLICATION_POLICY_HASH;
}

/** What the publication gate tells the user, on the page and in the server's refusals. */
export const publicationGateTexts = Object.freeze({
  checkInProgress: 'Une vérification est déjà en cours. Terminez-la avant de relancer cette action.',
  sessionChanged: 'La session a changé. Relancez votre action avec le compte souhaité.',
  updateRequired: 'Mettez Ombrelis à jour pour consulter les règles de publication actuelles.',
  notRecorded: 'L’acceptation n’a pas été enregistrée. Réessayez.',
  notAccepted: 'Les règles de publication n’ont pas été acceptées.',
});
