// The providers that receive data (annex D of the processor agreement) with their four
// separate proofs, and the map of data flows (annexes B and E) with the decision on each.
// The evidence and source addresses are settings of the build, passed in.

import type { ProviderDocumentationLinks } from '../../rules/privacy/provider-documentation-links';
import type { FlowDecision, SubprocessorCheckKey, SubprocessorCheckState, SubprocessorStatus } from '../../rules/privacy/register-vocabularies';

/**
 * Written by hand, not computed from the records: an edit to a provider record leaves this string
 * as it was until someone changes it too.
 */
export const SUBPROCESSOR_REGISTER_VERSION = 'REG-ST-2026-09-04-2';
/**
 * Separate from the provider register's version, so the two registers can change at different
 * times. A change to a flow record calls for a change here, not above.
 */
export const DATA_FLOW_REGISTER_VERSION = 'FLUX-2026-09-04-3';

/**
 * One proof a reader can open: the text of the link and its address. The labels are fixed in this
 * module, while each address comes from the links passed to createSubprocessorRegister.
 */
export interface EvidenceLink {
  readonly label: string;
  readonly url: string;
}

/**
 * Every field is required, so a new provider cannot be added with a blank left out by accident.
 * The compiler checks only the status and the four checks against closed vocabularies; the other
 * texts are free French prose, and a wrong statement in them raises no error.
 */
export interface SubprocessorRecord {
  readonly provider: string;
  /**
   * Free text rather than a fixed value, because one provider can hold more than one role.
   * Stripe's record says controller or processor depending on the operation.
   */
  readonly role: string;
  /**
   * Says whether the provider is in use, not whether its file is complete: Appwrite is active
   * while its contract and transfer checks are still pending. Expo and OpenAI are conditional.
   * Don't derive one from the other.
   */
  readonly status: SubprocessorStatus;
  readonly service: string;
  readonly data: string;
  readonly people: string;
  /**
   * Where the provider processes the data, with how that is known or what prevents assuming it.
   * Kept apart from the transfer field, because a region inside the EEA does not settle whether
   * data can be reached from outside it.
   */
  readonly location: string;
  /**
   * Says which transfer guarantees exist and what remains to be established about them. It should
   * agree with the transfer check: all four records have that check pending, and their texts name
   * a point still to verify, record or take account of.
   */
  readonly transfer: string;
  readonly safeguards: string;
  /** The four proofs, shown in key order. */
  readonly checks: Readonly<Record<SubprocessorCheckKey, SubprocessorCheckState>>;
  /**
   * The work still open for this provider. Each of the four records has at least two checks that
   * are not verified, so none has an empty action; when a check changes state, this text has to be
   * brought into line by hand.
   */
  readonly action: string;
  /**
   * Links backing the record, kept in the order written: two for Appwrite and Stripe, one for
   * Expo, three for OpenAI. They are public documentation, so a link here does not by itself make
   * the contract check verified.
   */
  readonly evidence: readonly EvidenceLink[];
  /**
   * A French date in words, meant for display. It cannot be sorted or compared as a date without
   * being parsed first.
   */
  readonly reviewedAt: string;
}

/**
 * One movement of data set off by one feature. The same provider can appear in several flows, as
 * Stripe does in checkout and connect. No key ties a flow to a SubprocessorRecord: the recipient
 * is named in prose, so renaming a provider means editing both registers.
 */
export interface DataFlowRecord {
  /**
   * Must be unique in the register. The type is a plain string, so the compiler would accept a
   * second 'checkout' without complaint.
   */
  readonly id: string;
  readonly feature: string;
  /**
   * The event that starts the flow, including any consent or authorisation that must come first.
   * For push it is the device's authorisation and then a matching event; for audience, the
   * optional setting and then a page change.
   */
  readonly trigger: string;
  readonly from: string;
  /**
   * The recipient, with the further hops when there are any: the push flow names Expo and then
   * Apple or Google, since the data pass through both stages.
   */
  readonly to: string;
  readonly data: string;
  readonly legalBasis: string;
  readonly minimization: string;
  readonly transfer: string;
  /**
   * Who answers for the processing, which is not the same as who runs the software. For ocr the
   * association is the controller and Ombrelis the processor; for audience Ombrelis is itself the
   * controller.
   */
  readonly owner: string;
  /**
   * The outcome recorded for the flow: core is required, audience is optional, and checkout,
   * connect, push and ocr are blocked. It is a statement in a register; nothing in this module
   * turns a feature on or off because of it.
   */
  readonly decision: FlowDecision;
  /**
   * Present only on checkout and connect. On the other four flows the property is absent, so a
   * reader must handle undefined before making a link of it.
   */
  readonly source?: string;
}

/**
 * Shared by the four provider records, so changing it redates them all at once. If only one
 * provider has been looked at again, give that record its own value instead.
 */
const reviewedAt = '4 septembre 2026';

/**
 * Takes the four states by position, and since all have the same type, two swapped arguments still
 * compile. For OpenAI, checks('verified', 'pending', 'blocked', 'pending') means documentation
 * verified, contract pending, configuration blocked, transfer pending. The order of the keys in
 * the returned object is also the display order, so reordering them changes what readers see.
 */
const checks = (
  documentation: SubprocessorCheckState,
  contract: SubprocessorCheckState,
  configuration: SubprocessorCheckState,
  transfer: SubprocessorCheckState,
): SubprocessorRecord['checks'] => ({ documentation, contract, configuration, transfer });

/**
 * Builds the whole register anew on each call. Only the evidence addresses depend on the links;
 * every other value is a constant written here, so two calls with the same links give equal
 * contents in two distinct arrays.
 */
export function createSubprocessorRegister(links: ProviderDocumentationLinks): readonly SubprocessorRecord[] {
  // The freeze is shallow: the array cannot be pushed to or sorted in place, but the records
  // inside are protected only by their readonly types. Copy the array before reordering it.
  return Object.freeze([
    {
      provider: 'Appwrite Cloud',
      role: 'Sous-traitant d’infrastructure principal',
      status: 'active',
      service: 'Authentification, bases de données, stockage de fichiers et fonctions serveur.',
      data: 'Comptes, profils, données des associations, documents, journaux techniques et données métier saisies.',
      people: 'Utilisateurs, adhérents, bénévoles, salariés, responsables, candidats et contacts enregistrés.',
      location: 'Région Francfort (FRA), constatée dans la configuration de la plateforme ; le prestataire indique que ses services principaux et les données restent dans la région choisie.',
      transfer: 'La résidence régionale n’exclut pas des accès ou des sous-traitants hors EEE : le DPA et son annexe doivent être vérifiés.',
      safeguards: 'Chiffrement et isolement régional documentés publiquement ; DPA disponible dans les paramètres de l’organisation.',
      checks: checks('verified', 'pending', 'verified', 'pending'),
      action: 'Télécharger, dater et archiver le DPA applicable et sa liste de sous-traitants ; conduire et consigner l’analyse des accès et transferts hors EEE.',
      evidence: [
        { label: 'RGPD et DPA Appwrite', url: links.appwriteGdpr },
        { label: 'Régions Appwrite', url: links.appwriteRegions },
      ],
      reviewedAt,
    },
    {
      provider: 'Stripe',
      role: 'Prestataire de paiement — responsable ou sous-traitant selon l’opération',
      status: 'active',
      service: 'Encaissement des cotisations, parcours Connect, prévention de la fraude et obligations réglementaires du paiement.',
      data: 'Identité, coordonnées, identifiants de transaction, montant, moyen de paiement et données de vérification exigées par Stripe.',
      people: 'Associations, représentants et payeurs.',
      location: 'Traitement possible dans le monde entier, notamment aux États-Unis.',
      transfer: 'Le DPA comporte un avenant de transfert et des mécanismes tels que le DPF et les clauses contractuelles types ; leur application à la configuration d’Ombrelis reste à consigner.',
      safeguards: 'Le DPA fait partie du contrat Stripe, qui distingue les traitements de Stripe comme responsable de ceux qu’il mène comme sous-traitant.',
      checks: checks('verified', 'verified', 'pending', 'pending'),
      action: 'Cartographier Checkout et Connect opération par opération, fixer le rôle de Stripe pour chaque flux, archiver les conditions acceptées et s’abonner aux changements de ses sous-traitants.',
      evidence: [
        { label: 'DPA Stripe', url: links.stripeDpa },
        { label: 'Sous-traitants Stripe', url: links.stripeSubprocessors },
      ],
      reviewedAt,
    },
    {
      provider: 'Expo Push Service',
      role: 'Sous-traitant conditionnel de notifications mobiles',
      status: 'conditional',
      service: 'Relais des notifications mobiles vers Apple Push Notification service ou Google Firebase Cloud Messaging.',
      data: 'Jeton de notification, contenu de la notification et métadonnées techniques de remise.',
      people: 'Utilisateurs mobiles ayant autorisé les notifications.',
      location: 'Prestataires situés notamment aux États-Unis, avec une remise finale par Apple ou Google.',
      transfer: 'Les garanties annoncées sont à rapprocher des conditions réellement acceptées avant l’activation mobile.',
      safeguards: 'Consentement de l’appareil, possibilité de couper les notifications et aucun contenu sensible dans une notification.',
      checks: checks('verified', 'pending', 'pending', 'pending'),
      action: 'Garder le service hors du périmètre Windows ; avant la version mobile, archiver les conditions applicables et auditer chaque modèle de notification.',
      evidence: [{ label: 'Sous-traitants Expo', url: links.expoSubprocessors }],
      reviewedAt,
    },
    {
      provider: 'OpenAI API',
      role: 'Sous-traitant optionnel d’analyse de justificatifs',
      status: 'conditional',
      service: 'Extraction assistée des éléments visibles sur un justificatif comptable, uniquement sur action explicite.',
      data: 'Image du justificatif et son contenu ; rien n’est envoyé tant que la fonction ou sa clé d’API est désactivée.',
      people: 'Personnes pouvant figurer sur les justificatifs envoyés par un utilisateur habilité.',
      location: 'Aucune résidence européenne ne peut être supposée sans vérification d’un projet européen éligible et du point d’accès européen du prestataire.',
      transfer: 'Le DPA prévoit des clauses contractuelles types, et la liste officielle comprend des traitements dans l’EEE et dans des pays tiers.',
      safeguards: 'Les données de l’API ne servent pas à l’entraînement par défaut, mais les journaux de contrôle des abus peuvent contenir du contenu et sont conservés jusqu’à 30 jours par défaut.',
      checks: checks('verified', 'pending', 'blocked', 'pending'),
      action: 'Garder la lecture automatique des justificatifs désactivée ; exiger un DPA archivé, une analyse des transferts, un projet et une conservation vérifiés, et une information préalable avant toute activation.',
      evidence: [
        { label: 'DPA OpenAI', url: links.openaiDpa },
        { label: 'Contrôles et rétention API', url: links.openaiDataControls },
        { label: 'Sous-traitants OpenAI', url: links.openaiSubprocessors },
      ],
      reviewedAt,
    },
  ]);
}

/**
 * Uses the links for just two values, the Stripe sources of checkout and connect. The flows
 * without a source would come out the same whatever links are given.
 */
export function createDataFlowRegister(links: ProviderDocumentationLinks): readonly DataFlowRecord[] {
  // The order written is the order returned, from the core flow to the optional audience measure.
  // As in the provider register, the freeze covers the list and not the fields of each flow.
  return Object.freeze([
    {
      id: 'core',
      feature: 'Utilisation du compte et des espaces',
      trigger: 'Connexion et utilisation normale de Ombrelis',
      from: 'Application Windows ou mobile',
      to: 'Appwrite Cloud · région FRA',
      data: 'Identifiant, profil, contenus de l’association, documents, messages, journaux et données métier nécessaires à la fonction utilisée.',
      legalBasis: 'Exécution du service demandé ; obligation légale ou intérêt légitime selon le traitement précis.',
      minimization: 'Permissions par rôle, champs limités à chaque fonction, profils non publics par défaut et journalisation des accès sensibles.',
      transfer: 'Le flux principal va vers la région EEE configurée ; les accès du support et les sous-traitants propres du backend sont à vérifier contractuellement.',
      owner: 'Ombrelis et l’association, selon le traitement.',
      decision: 'required',
    },
    {
      id: 'checkout',
      feature: 'Paiement d’une cotisation — charge directe',
      trigger: 'Clic volontaire sur « Régler avec Stripe »',
      from: 'Ombrelis et navigateur du payeur',
      to: 'Stripe Checkout sur le compte connecté de l’association',
      data: 'Référence de cotisation, montant, identité ou coordonnées nécessaires au paiement et informations de transaction.',
      legalBasis: 'Exécution du paiement demandé et obligations légales de Stripe et de l’association ; qualification à valider dans le contrat entre Ombrelis et l’association.',
      minimization: 'Ombrelis ne conserve aucun numéro de carte, les libellés de paiement ne contiennent aucune donnée sensible et seul le statut du paiement revient.',
      transfer: 'Traitement possible dans le monde entier, avec le DPA de Stripe et son avenant de transfert selon les rôles.',
      owner: 'La charge est créée directement sur le compte connecté de l’association : la charge et son solde relèvent de ce compte. Ombrelis orchestre le flux et peut prélever des frais d’application ; le contrat, les remboursements, les litiges et l’information du payeur restent à valider.',
      decision: 'blocked',
      source: links.stripeDirectCharges,
    },
    {
      id: 'connect',
      feature: 'Activation des encaissements associatifs',
      trigger: 'Demande d’un responsable habilité de l’association',
      from: 'Ombrelis',
      to: 'Parcours hébergé Stripe Connect',
      data: 'Identité de l’association, ses représentants, coordonnées, coordonnées bancaires et documents demandés directement par Stripe.',
      legalBasis: 'Exécution du service de paiement et obligations propres de Stripe en matière de connaissance du client, de lutte contre le blanchiment et contre le financement du terrorisme.',
      minimization: 'La collecte a lieu dans le parcours hébergé par Stripe ; Ombrelis ne doit pas copier les justificatifs de vérification.',
      transfer: 'Traitement possible dans le monde entier, Stripe agissant pour son propre compte pour certaines obligations réglementaires.',
      owner: 'Stripe recueille les exigences dans son interface, mais Ombrelis crée le compte connecté et y accède : le contrat entre Ombrelis et l’association doit décrire ces actions, les données partagées et les rôles avant la production.',
      decision: 'blocked',
      source: links.stripeConnectTerms,
    },
    {
      id: 'push',
      feature: 'Notification mobile',
      trigger: 'Autorisation de l’appareil puis événement correspondant aux préférences',
      from: 'Function Appwrite',
      to: 'Expo Push Service puis Apple APNs ou Google FCM',
      data: 'Jeton de notification, titre, texte court, type d’événement et identifiant de navigation non sensible.',
      legalBasis: 'Consentement ou choix explicite du canal de notification ; la base du message sous-jacent reste à confirmer.',
      minimization: 'Aucune donnée sensible, financière détaillée, médicale ou confidentielle dans le titre ou le texte visibles sur un écran verrouillé.',
      transfer: 'La chaîne peut sortir de l’EEE par Expo, Apple ou Google.',
      owner: 'Ombrelis.',
      decision: 'blocked',
    },
    {
      id: 'ocr',
      feature: 'Analyse assistée d’un justificatif',
      trigger: 'Action explicite d’un trésorier habilité sur une image choisie',
      from: 'Function Appwrite',
      to: 'OpenAI API',
      data: 'Image complète du justificatif et texte visible sur celle-ci.',
      legalBasis: 'Instruction de l’association ; l’information des personnes et la nécessité du traitement restent à établir.',
      minimization: 'Recadrage et masquage préalables à prévoir, données sensibles exclues et durée contractuelle appliquée.',
      transfer: 'Pays et infrastructure variables selon la configuration de l’API ; DPA, région, conservation et garanties à fixer.',
      owner: 'L’association comme responsable du traitement, Ombrelis comme sous-traitant.',
      decision: 'blocked',
    },
    {
      id: 'audience',
      feature: 'Mesure d’utilisation de Ombrelis',
      trigger: 'Activation facultative dans les paramètres puis changement de page',
      from: 'Application',
      to: 'Appwrite Cloud · table analytique Ombrelis',
      data: 'Nom technique de la page, espace utilisé, identifiant de session aléatoire, date et version ; aucun contenu saisi.',
      legalBasis: 'Consentement, retirable dans les paramètres.',
      minimization: 'Aucun événement sans consentement, ni texte libre ni identifiant métier dans un événement.',
      transfer: 'Stockage dans la région configurée du backend ; aucun outil publicitaire externe n’a été relevé.',
      owner: 'Ombrelis comme responsable du traitement.',
      decision: 'optional',
    },
  ]);
}
