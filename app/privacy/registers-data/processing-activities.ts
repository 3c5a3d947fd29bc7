// The platform's record of processing activities: four activities as controller, three as
// processor on behalf of the associations. A working draft: bases, durations and transfers
// still need legal validation before publication.

import type { ControllerActivity, ProcessorActivity } from '../../rules/privacy/processing-register';

/** The security sentence shared by every activity. */
export const processingSecurityText =
  'Contrôle d’accès selon les rôles, authentification multifacteur pour les accès sensibles, chiffrement des échanges, journalisation des opérations et sauvegardes assorties de tests de restauration.';

/**
 * Each entry states a legal basis and its recipients, where the processor entries further down
 * carry instructions, clients and subprocessors instead. Every entry points to the same security
 * sentence, so editing that constant changes the text of all seven activities at once; it must
 * stay declared above both lists, because they read it while the module loads. Retention periods
 * such as the 24 months for support or the 13 months for audience are prose, and changing them
 * here alters no deletion rule. Object.freeze blocks adding, removing or replacing entries but
 * does not reach inside each record.
 */
export const controllerActivities: readonly ControllerActivity[] = Object.freeze([
  {
    id: 'accounts',
    name: 'Gestion des comptes Ombrelis',
    purposes: 'Créer, authentifier, sécuriser et administrer les comptes des utilisateurs.',
    legalBasis: 'Exécution du contrat ou de mesures précontractuelles ; intérêt légitime à sécuriser le service.',
    people: 'Utilisateurs et représentants des associations.',
    data: 'Identité, coordonnées, identifiants techniques, préférences, traces de connexion et acceptations des documents légaux.',
    recipients: 'Personnel habilité de la plateforme, avec Appwrite comme sous-traitant.',
    transfers: 'Appwrite, région FRA ; les accès ou sous-traitants hors EEE restent à confirmer contractuellement.',
    retention: 'Pendant la durée d’activité du compte, puis suppression ou minimisation selon le registre de conservation et les obligations applicables.',
    security: processingSecurityText,
    status: 'review',
  },
  {
    id: 'support',
    name: 'Assistance, réclamations et signalements',
    purposes: 'Répondre aux demandes, traiter les incidents et modérer les usages.',
    legalBasis: 'Exécution du service, intérêt légitime ou obligation légale selon le cas.',
    people: 'Utilisateurs, auteurs de signalements et personnes visées par ceux-ci.',
    data: 'Identité, coordonnées, contenu du dossier, pièces transmises, décisions et historique de traitement.',
    recipients: 'Personnel habilité de la plateforme et prestataires techniques strictement nécessaires.',
    transfers: 'À rapprocher des prestataires de chaque canal d’assistance.',
    retention: 'Durée du traitement du dossier, puis archivage limité, avec une revue opérationnelle visée à 24 mois.',
    security: processingSecurityText,
    status: 'review',
  },
  {
    id: 'security',
    name: 'Sécurité, audit et prévention des abus',
    purposes: 'Détecter les anomalies, prouver les actions sensibles, assurer la continuité et répondre aux incidents.',
    legalBasis: 'Intérêt légitime à sécuriser le service ; obligations légales de protection des données.',
    people: 'Utilisateurs, administrateurs et personnes concernées par un incident.',
    data: 'Identifiants, horodatages, action, cible, résultat, données techniques limitées et preuves d’incident.',
    recipients: 'Propriétaire de la plateforme et personnel technique habilité.',
    transfers: 'Selon l’infrastructure Appwrite et les outils d’intervention documentés.',
    retention: 'Selon la nature de la preuve, avec une revue périodique ; une conservation plus longue seulement si elle est justifiée.',
    security: processingSecurityText,
    status: 'review',
  },
  {
    id: 'audience',
    name: 'Mesure d’audience de l’application',
    purposes: 'Comprendre l’usage des écrans et améliorer le produit.',
    legalBasis: 'Consentement lorsqu’il est requis.',
    people: 'Utilisateurs ayant activé la mesure d’audience.',
    data: 'Session pseudonyme, page, espace, plateforme et horodatage ; aucun identifiant de compte n’est enregistré.',
    recipients: 'Propriétaire de la plateforme, avec Appwrite pour l’hébergement.',
    transfers: 'Appwrite, région FRA ; les garanties contractuelles restent à archiver.',
    retention: 'Revue à 13 mois, puis suppression ou agrégation selon la politique validée.',
    security: processingSecurityText,
    status: 'review',
  },
]);

/**
 * These activities follow the documented instructions of an association, so there is no legal
 * basis field; the instructions field says whose action starts the processing. Status is set per
 * entry: hosting of association life is in 'review', while payments and employee files are
 * 'blocked'. It is a recorded value, and nothing in this list switches a feature off. An activity
 * that moves between the two roles cannot simply be cut and pasted, since the two lists have
 * different types and fields. The ids do not overlap with those of the controller list, which
 * keeps them usable as keys if both lists are shown together.
 */
export const processorActivities: readonly ProcessorActivity[] = Object.freeze([
  {
    id: 'association_management',
    name: 'Hébergement et gestion de la vie associative',
    purposes: 'Exécuter les fonctions demandées par l’association : adhésions, bénévolat, gouvernance, documents et communication.',
    instructions: 'La configuration et les actions des responsables habilités de chaque association.',
    people: 'Adhérents, bénévoles, responsables, candidats, contacts et participants.',
    data: 'Identité, coordonnées, statut d’adhésion, missions, votes, documents, messages et données métier saisies.',
    clients: 'Chaque association cliente, à identifier dans le contrat prévu à l’article 28.',
    subprocessors: 'Appwrite, Stripe pour les flux de paiement concernés, et d’autres prestataires seulement une fois activés et déclarés.',
    transfers: 'Appwrite FRA ; les transferts propres aux autres prestataires restent à analyser et à documenter.',
    retention: 'Selon les instructions documentées de l’association, sous réserve des obligations légales et du registre de conservation.',
    security: processingSecurityText,
    status: 'review',
  },
  {
    id: 'payments',
    name: 'Orchestration des cotisations',
    purposes: 'Construire le parcours de paiement et en restituer le statut à l’association.',
    instructions: 'Une campagne et une demande de paiement lancées par un responsable habilité ou par le payeur.',
    people: 'Adhérents, payeurs et représentants de l’association.',
    data: 'Référence de cotisation, montant, identité nécessaire et statut de la transaction ; la plateforme ne conserve aucune donnée de carte.',
    clients: 'Associations utilisant le module de cotisations.',
    subprocessors: 'Stripe et Appwrite.',
    transfers: 'Traitement Stripe possiblement mondial ; son DPA et ses garanties de transfert restent à archiver.',
    retention: 'Statuts et preuves selon les obligations comptables de l’association ; données de Stripe selon ses propres règles.',
    security: processingSecurityText,
    status: 'blocked',
  },
  {
    id: 'hr',
    name: 'Hébergement des dossiers salariés',
    purposes: 'Permettre aux responsables habilités de suivre les dossiers administratifs de leurs salariés.',
    instructions: 'Création, consultation, modification et archivage décidés par l’association employeuse.',
    people: 'Salariés et responsables RH habilités.',
    data: 'Identité, coordonnées, poste, temps de travail, documents et notes administratives ; les catégories sensibles sont interdites sans cadre validé.',
    clients: 'Associations employeuses.',
    subprocessors: 'Appwrite.',
    transfers: 'Appwrite FRA ; les accès du support et la chaîne de sous-traitance restent à confirmer.',
    retention: 'Selon les obligations sociales et les instructions documentées de l’association ; aucune purge sans analyse préalable.',
    security: processingSecurityText,
    status: 'blocked',
  },
]);
