// The consent notice of the diagnostic journal: what the journal records and never records,
// how long, who reads an excerpt sent with a support request and how to withdraw it. Each
// paragraph is shown as one paragraph of escaped text.

import { diagnosticNoticeVersion } from './journal-consent';

/**
 * The two values that vary the notice text. createDiagnosticConsentNotice trims both and inserts
 * them in the middle of French sentences, so publisherName must read naturally before "peut
 * enregistrer" and after "vous acceptez que".
 */
export interface NoticePublisher {
  /** The publisher's name, as the legal notice gives it. */
  readonly publisherName: string;
  /** The publisher's contact address; '' until the publisher identity is set. */
  readonly contactEmail: string;
}

/**
 * The notice as a flat record of strings, which lets one shallow freeze make the whole object
 * immutable. The JSON key order comes from the literal in createDiagnosticConsentNotice, not from
 * this type, so a new text needs an entry in both places.
 */
export type DiagnosticConsentNotice = Readonly<{
  /**
   * Holds diagnosticNoticeVersion, the value that validateDiagnosticConsentProof requires as
   * noticeVersion. A proof carrying another version is refused, so the text shown and the proof
   * built from it stay tied to one version.
   */
  version: string;
  title: string;
  purpose: string;
  /**
   * The figures are typed into the sentence, not computed. The ten minutes agree with lineOf in
   * journal-excerpt.ts, which drops an event whose age is above 599 seconds.
   */
  limits: string;
  optional: string;
  session: string;
  evidence: string;
  detailsButton: string;
  data: string;
  /**
   * Restates excerptMaxEntries (12) and excerptMaxLength (1200) as words; changing either constant
   * leaves this text, and the 12 repeated in attachmentAgreement, unchanged.
   */
  localRetention: string;
  sentRetention: string;
  exceptions: string;
  withdrawal: string;
  rights: string;
  declineButton: string;
  grantButton: string;
  withdrawButton: string;
  attachmentLabel: string;
  attachmentOptional: string;
  /**
   * A displayed sentence, unlike the attachmentScope constant of journal-consent.ts, which is the
   * fixed code stored in the proof.
   */
  attachmentScope: string;
  attachmentAgreement: string;
  attachmentRecipients: string;
  attachmentWithdrawal: string;
  attachmentRights: string;
}>;

/**
 * Used when no publisher is passed, and its name also replaces a blank one. The name carries its
 * own article because it is inserted as the subject of a sentence. consentNoticeDigest covers the
 * notice built from these values, so editing them changes the digested text too.
 */
export const defaultNoticePublisher: NoticePublisher = Object.freeze({
  publisherName: 'l’éditeur d’Ombrelis',
  contactEmail: '',
});

/**
 * Builds the notice by inserting the publisher's name and contact phrase into otherwise fixed
 * texts. consentNoticeDigest is a constant that is not recomputed here: any change of wording, key
 * or key order alters the JSON text it stands for, so the digest has to change along with it, on
 * the server as well. Otherwise the recorded digest would no longer identify the text that was
 * shown. A notice built with another publisher also has a different JSON text from the digested
 * one.
 */
export function createDiagnosticConsentNotice(
  publisher: NoticePublisher = defaultNoticePublisher,
): DiagnosticConsentNotice {
  // A name of spaces only trims to a falsy text and takes the default, so the purpose and
  // agreement sentences keep a subject.
  const name = publisher.publisherName.trim() || defaultNoticePublisher.publisherName;
  // Both branches give a complete noun phrase starting with "l’adresse", because the three texts
  // that use it place it straight after "écrivez à" or "en écrivant à". A blank address points to
  // the legal notice instead of leaving the sentence unfinished.
  const contact = publisher.contactEmail.trim()
    ? `l’adresse ${publisher.contactEmail.trim()}`
    : 'l’adresse de contact indiquée dans les mentions légales';
  // Keys are written in the order JSON.stringify will emit them, so moving an entry changes the
  // digested text even when no word changes.
  return Object.freeze({
    version: diagnosticNoticeVersion,
    title: 'Diagnostic technique facultatif',
    purpose: `Pour aider l’assistance à comprendre un problème, ${name} peut enregistrer temporairement les catégories d’écrans et d’actions que vous utilisez, ainsi que certains codes d’erreur.`,
    limits:
      'Ce journal reste en mémoire sur cet appareil et ne garde que 40 événements au plus, survenus au cours des dix dernières minutes. Il ne contient aucun texte saisi, mot de passe, document ni capture d’écran. Les connexions, les votes, les réponses aux questionnaires et les dossiers RH sensibles en sont exclus.',
    optional:
      'Rien n’est envoyé automatiquement. Joindre un extrait à un signalement est un choix distinct, fait au moment de l’envoi. Refuser ne limite ni les fonctionnalités ni l’accès à l’assistance.',
    session:
      'Ce choix vaut pour la session en cours et vous pouvez arrêter le journal à tout moment dans les paramètres de confidentialité. La déconnexion ou l’arrêt complet du programme met aussi fin à ce choix.',
    evidence:
      'La preuve jointe contient la version de cette information, vos deux choix positifs et leurs dates. Le serveur y ajoute la date de réception. Elle ne contient aucune copie de votre parcours.',
    detailsButton: 'Données, durées et droits',
    data: 'Ce diagnostic repose sur votre consentement. Il contient des catégories d’écrans et d’actions, leur résultat et certains codes HTTP, jamais d’erreur brute. Il n’enregistre pas chaque clic et ne prouve aucune modification sur le serveur. Il ne sert ni à la publicité, ni au classement des utilisateurs, ni à l’évaluation du travail des salariés, et son activation doit rester libre.',
    localRetention:
      'Le journal en cours est vidé en arrière-plan. Un extrait sélectionné, de 12 événements et 1 200 caractères au plus, peut rester avec le message non envoyé au-delà de dix minutes, jusqu’à ce que vous le retiriez ou abandonniez ce message. Un changement de compte, la déconnexion et l’arrêt complet effacent ces éléments locaux. Avant l’envoi, la preuve n’existe qu’en mémoire ; aucun historique des refus n’est gardé sur le serveur. Les dates des choix viennent de l’horloge de l’appareil.',
    sentRetention:
      'Après l’envoi, l’extrait et la preuve sont conservés tant qu’ils sont utiles au traitement, puis supprimés avec le diagnostic, au plus tard 12 mois après la résolution de la demande d’assistance ou 12 mois après la première clôture d’un retour bêta. Une consultation, un renvoi ou une réouverture ne fait pas courir de nouveau délai. Pour les dossiers ouverts, le besoin est réexaminé tous les trois mois.',
    exceptions:
      'Le retrait met fin à l’utilisation et retire la preuve du dossier actif. Une conservation au-delà, pour une obligation légale ou un litige, reste limitée, restreinte, documentée et datée ; aucune conservation automatique de cinq ans n’est prévue. Les délais d’effacement des sauvegardes restent à préciser.',
    withdrawal: `Pour retirer un diagnostic déjà envoyé, utilisez la commande « Retirer le diagnostic déjà envoyé » dans l’historique de vos demandes ; si elle est indisponible, écrivez à ${contact}. Arrêter le journal retire les extraits locaux mais ne retire rien sur le serveur.`,
    rights: `Vous pouvez exercer vos droits d’accès, de rectification, d’effacement, de limitation et d’opposition en écrivant à ${contact}, et introduire une réclamation auprès de la CNIL. Ce diagnostic est distinct des journaux de sécurité et des diagnostics propres au système.`,
    declineButton: 'Continuer sans journal',
    grantButton: 'Activer pour cette session',
    withdrawButton: 'Arrêter le journal et retirer les extraits locaux',
    attachmentLabel: 'Joindre un diagnostic technique',
    attachmentOptional:
      'Le journal est facultatif et reste arrêté sans votre accord. Vous pouvez envoyer ce message sans diagnostic. L’activer maintenant n’enregistre que vos prochaines actions.',
    attachmentScope:
      'Cocher la case fige un extrait pour ce message ; rien n’est coché automatiquement. Les mêmes exclusions s’appliquent : aucun texte saisi, mot de passe, document, vote, réponse à un questionnaire ni dossier RH sensible.',
    attachmentAgreement: `En cochant la case et en envoyant, vous acceptez que ${name} utilise l’extrait affiché, de 12 événements au plus, pour traiter ce signalement.`,
    attachmentRecipients:
      'L’extrait et la preuve sont rattachés à votre compte, hébergés par Appwrite, et lisibles par vous et par le personnel d’assistance autorisé. L’association n’y a pas accès par ses rôles.',
    attachmentWithdrawal:
      'La commande de retrait, dans le suivi de la demande, supprime l’extrait et la preuve. Elle ne clôt pas la demande et ne supprime pas les échanges. Arrêter le journal local ne retire pas un extrait déjà envoyé.',
    attachmentRights: `Pour exercer vos droits ou signaler un retrait qui a échoué, écrivez à ${contact}. Vous pouvez introduire une réclamation auprès de la CNIL. Le retrait ne remet pas en cause le traitement effectué auparavant.`,
  });
}

/** The page's notice. */
export const diagnosticConsentNotice: DiagnosticConsentNotice = createDiagnosticConsentNotice();
