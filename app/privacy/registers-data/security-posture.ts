// The platform's security posture as it stands: the ten categories of measures of annex C
// (article 32 of the GDPR) and the ten domains of sensitive operations whose server trace is
// expected, each with the proof in place and what remains to do.

import type { AuditDomainStatus, MeasureStatus } from '../../rules/privacy/register-vocabularies';

/**
 * Covers the measures register only. The audit matrix has its own version below, so the two can
 * move independently, and neither is computed from the data it labels.
 */
export const SECURITY_MEASURES_VERSION = 'MTO-2026-09-04-5';
/**
 * Change this when a domain, event or proof in the matrix changes. The traceability measure calls
 * the matrix versioned but does not quote this value, so that sentence needs no edit when the
 * version alone moves.
 */
export const AUDIT_MATRIX_VERSION = 'JOURNAL-2026-09-04-10';

/**
 * One row reads from what exists to what is left: evidence describes what is in place, review how
 * far it has been checked, and next the remaining work. Every field is required, and only the
 * status is checked against a vocabulary; the rest is free French text.
 */
export interface SecurityMeasure {
  /**
   * Each of the ten entries has a distinct category, though the type does not enforce it.
   * 'Habilitations' and 'Incidents' also occur as domains in the audit matrix, but they are
   * separate strings, and renaming one leaves the other unchanged.
   */
  readonly category: string;
  /**
   * Names the measure inside its category. There is one measure per category at present, and a
   * second one would be a new entry repeating the category.
   */
  readonly measure: string;
  /**
   * 'implemented' does not mean that no work remains. The incident register has that status while
   * its review still asks for a real crisis exercise. Five entries are 'implemented' and five are
   * 'partial', each value typed by hand and not worked out from the other fields.
   */
  readonly status: MeasureStatus;
  /**
   * Figures quoted here are copies in prose: the 12 character password minimum, the 72 hours for a
   * breach, the RPO of 24 h and the RTO of 8 h. Changing the real setting does not update the
   * sentence, so both have to be edited together.
   */
  readonly evidence: string;
  /**
   * May name several parties in one string, or make the answer depend on the case, as the incident
   * entry does. Grouping rows by exact match would therefore keep shared responsibilities apart
   * from the single ones.
   */
  readonly responsible: string;
  /**
   * Holds a sentence on how the measure is checked and what that check has not yet shown, not a
   * review date. It cannot be sorted or compared to find overdue reviews.
   */
  readonly review: string;
  /**
   * Filled in for 'implemented' entries too, where it often describes upkeep, such as running the
   * dependency check at each version.
   */
  readonly next: string;
}

/**
 * Leaner than a security measure: it has no responsible party and no review field, so any limit on
 * a proof has to be written in the proof or next text.
 */
export interface AuditEventDomain {
  /**
   * Ten distinct values, one per entry. The traceability measure states in its evidence that the
   * matrix covers ten domains, so adding or removing one here makes that sentence need an edit.
   */
  readonly domain: string;
  /**
   * Groups all the events of the domain in one sentence, seven of them for memberships, from
   * request to expulsion. The status and proof beside it apply to the whole group, so an event
   * that needs a different status needs its own entry.
   */
  readonly event: string;
  /**
   * Uses a separate vocabulary from the status of a measure, so the two cannot be compared or
   * counted together. All ten entries hold 'required' at present.
   */
  readonly status: AuditDomainStatus;
  /**
   * Describes how the trace is produced and, for some domains, what happens when it cannot be
   * written: finance, missions and memberships all state that the change is undone. The text
   * documents that behaviour and does not enforce it, so a change in the server functions calls
   * for a reread here.
   */
  readonly proof: string;
  /**
   * Mostly tests to repeat on fictitious cases, so an entry here is often a standing task and not
   * one that is cleared once done.
   */
  readonly next: string;
}

/**
 * Some statements have a counterpart in the audit matrix. The access measure speaks of a quarterly
 * review while the 'Habilitations' domain gives a 90 day deadline, so a new review rhythm means
 * editing both. The 90 days in the backup entry concern the age of the last successful restoration
 * proof, a different rule that happens to use the same number. The freeze is shallow: entries
 * cannot be added or swapped at run time, while the fields inside each one are protected by their
 * readonly types alone.
 */
export const securityMeasuresRegister: readonly SecurityMeasure[] = Object.freeze([
  {
    category: 'Poste Windows',
    measure: 'Isolation de l’application',
    status: 'implemented',
    evidence: 'Le programme de bureau isole la page dans un bac à sable, ne lui donne aucun accès au système et filtre la navigation externe.',
    responsible: 'Ombrelis',
    review: 'Contrôle automatisé avant chaque livraison.',
    next: 'Conserver ces règles et soumettre toute exception à une revue de sécurité.',
  },
  {
    category: 'Communications',
    measure: 'Chiffrement des échanges et politique de contenu',
    status: 'implemented',
    evidence: 'Les services distants sont limités à HTTPS et WSS, et le programme de bureau applique une politique de sécurité du contenu restrictive.',
    responsible: 'Ombrelis et Appwrite',
    review: 'Contrôle automatisé de la configuration ; un test TLS de la production reste nécessaire.',
    next: 'Tester le domaine public avec un outil TLS après le déploiement.',
  },
  {
    category: 'Habilitations',
    measure: 'Accès selon les rôles et contrôle serveur',
    status: 'partial',
    evidence:
      'Les données privées portent des permissions nominatives ; les principales actions sensibles passent par une fonction serveur qui vérifie le rôle ; une revue trimestrielle des accès est recalculée côté serveur. En production, une revue absente, échue, non confirmée ou présentant une anomalie place la présidence en mode de régularisation et masque les opérations ordinaires.',
    responsible: 'Ombrelis et chaque association',
    review: 'Le garde-fou, l’alerte et le parcours de régularisation existent ; une première preuve réelle reste à consigner.',
    next: 'Consigner une première campagne complète, vérifier les corrections, puis tester le blocage sous la configuration de production.',
  },
  {
    category: 'Authentification',
    measure: 'Comptes nominatifs et gestion des sessions',
    status: 'partial',
    evidence:
      'Les sessions du backend peuvent être listées et révoquées ; récupération du mot de passe et vérification de l’adresse e-mail ; mots de passe d’au moins 12 caractères dans l’application ; double authentification TOTP avec codes de secours ; délai après des tentatives échouées. En production publique, la console du propriétaire et les espaces de responsabilité restent masqués tant que la double authentification du backend n’est pas active.',
    responsible: 'Ombrelis et Appwrite',
    review: 'Réglages persistants vérifiés dans la console du backend le 4 septembre 2026 ; le verrou des rôles est lié à la barrière de publication, et la détection du propriétaire est répétée après la connexion.',
    next: 'Tester l’activation de la double authentification sur un compte dédié, et confirmer dans l’interface du backend les valeurs de longueur et d’historique que l’ancienne console n’affichait pas.',
  },
  {
    category: 'Traçabilité',
    measure: 'Journalisation des opérations sensibles',
    status: 'implemented',
    evidence: 'La matrice de journalisation versionnée couvre les dix domaines critiques, et les opérations sensibles passent par des fonctions serveur qui vérifient le rôle et rendent la trace serveur obligatoire avant validation.',
    responsible: 'Ombrelis',
    review: 'Couverture technique complète au 4 septembre 2026 ; la politique de conservation et la revue périodique des journaux restent à mener en production.',
    next: 'Définir les alertes, la durée des journaux et une revue périodique documentée.',
  },
  {
    category: 'Incidents',
    measure: 'Registre des violations et décisions réglementaires',
    status: 'implemented',
    evidence: 'Un registre privé avec des droits vérifiés côté serveur, l’analyse du risque, les décisions de notification à l’autorité et aux personnes, et une justification en cas de dépassement des 72 heures.',
    responsible: 'Ombrelis et association selon l’incident',
    review: 'Le parcours dans l’application est livré ; un exercice de crise réel reste nécessaire.',
    next: 'Mener un exercice sur table et chronométrer la détection, la qualification, la notification et la correction.',
  },
  {
    category: 'Sauvegardes',
    measure: 'Copies protégées, isolées et restaurables',
    status: 'partial',
    evidence:
      'Le périmètre, une procédure trimestrielle, des objectifs RPO et RTO et un registre immuable sont en place. Chaque preuve exige une cible isolée attestée, des dates cohérentes, les résultats pour la base de données, le stockage des fichiers et les comptes, et une journalisation serveur obligatoire.',
    responsible: 'Ombrelis et Appwrite selon le contrat',
    review: 'Le système signale l’absence de preuve réussie de moins de 90 jours ; aucune restauration isolée réussie n’est encore consignée.',
    next: 'Vérifier la couverture contractuelle, effectuer une restauration réelle vers une cible isolée et consigner les résultats observés.',
  },
  {
    category: 'Continuité',
    measure: 'Plan de continuité et de reprise',
    status: 'partial',
    evidence: 'Objectifs RPO 24 h et RTO 8 h, mode dégradé, scénarios critiques et conduite de la reprise sont rédigés ; les simulations sont chronométrées, attestées, conservées dans le journal serveur et suivies chaque année.',
    responsible: 'Ombrelis',
    review: 'Le registre distingue simulation, incident réel et restauration technique ; aucun exercice réel n’est encore consigné.',
    next: 'Nommer les responsables et leurs suppléants, renseigner les contacts des prestataires, puis mener la première simulation annuelle.',
  },
  {
    category: 'Vulnérabilités',
    measure: 'Mises à jour, dépendances et correctifs',
    status: 'implemented',
    evidence: 'Politique de sécurité « SEC-2026-09-04-1 », versions figées et contrôle automatisé de l’application Windows et des fonctions du backend avant toute version publique.',
    responsible: 'Ombrelis',
    review: 'Les audits de dépendances du 4 septembre 2026 ne signalent plus aucune vulnérabilité connue après les mises à jour.',
    next: 'Lancer le contrôle à chaque version, examiner les alertes et conserver la preuve du résultat dans le dossier de livraison.',
  },
  {
    category: 'Cycle de vie',
    measure: 'Minimisation, conservation et suppression',
    status: 'partial',
    evidence: 'Profils privés par défaut, export individuel des données, clôture de compte encadrée, registre de conservation et minimisation irréversible des dossiers anciens.',
    responsible: 'Ombrelis et association',
    review: 'Plusieurs catégories de données et de fichiers ne sont pas encore couvertes par une purge automatique démontrée.',
    next: 'Rattacher chaque table, fichier, journal et sauvegarde à une règle de conservation exécutable.',
  },
]);

/**
 * Two entries carry rules that are easy to lose in a rewording. For documents, a purge needs an
 * archived document, an approved retention register, a reasoned analysis and a strong
 * confirmation, with one trace on each side of the destruction, so the journal shows the purge
 * even though the file is gone. For employee files, opening the complete file is itself a logged
 * event, and the trace is limited to author, target, date and administrative purpose; widening
 * that list would contradict the statement that confidential content is never copied into the
 * journal.
 */
export const auditEventMatrix: readonly AuditEventDomain[] = Object.freeze([
  {
    domain: 'Gouvernance',
    event: 'Création du profil statutaire et finalisation du procès-verbal',
    status: 'required',
    proof: 'Entrée obligatoire du journal serveur avec la version statutaire et l’empreinte du procès-verbal.',
    next: 'Conserver et tester l’export du dossier de preuve.',
  },
  {
    domain: 'Habilitations',
    event: 'Revue périodique des accès',
    status: 'required',
    proof: 'Instantané recalculé et décision horodatée par la fonction du backend.',
    next: 'Mener une première revue réelle, puis vérifier son échéance de 90 jours.',
  },
  {
    domain: 'Données personnelles',
    event: 'Demandes RGPD, décision et minimisation',
    status: 'required',
    proof: 'Réception, annulation, décision et minimisation sont journalisées avec une écriture obligatoire.',
    next: 'Tester le parcours complet sur un cas fictif.',
  },
  {
    domain: 'Incidents',
    event: 'Violation de données et décision de notification',
    status: 'required',
    proof: 'Création et mise à jour sont écrites côté serveur avec le niveau de risque et les décisions.',
    next: 'Mener un exercice de crise consigné.',
  },
  {
    domain: 'Finances',
    event: 'Écritures, budgets, clôture, paiements Stripe et cotisations',
    status: 'required',
    proof: 'Les opérations financières passent par les fonctions du backend ; la preuve serveur est obligatoire et les changements locaux sont annulés si elle ne peut être créée, y compris après un webhook Stripe vérifié.',
    next: 'Tester régulièrement, sur un exercice fictif, les scénarios d’échec, d’événement Stripe en double et de clôture.',
  },
  {
    domain: 'Missions',
    event: 'Création, modification, candidature, invitation, affectation et présence',
    status: 'required',
    proof: 'Tout le cycle passe par la fonction du backend, avec un contrôle des droits, une preuve serveur obligatoire et un retour à l’état antérieur si le journal échoue ; les pointages déjà faits ne peuvent pas être supprimés.',
    next: 'Tester régulièrement chaque transition sur une mission et un événement fictifs, liste d’attente comprise.',
  },
  {
    domain: 'Adhésions',
    event: 'Demande, acceptation, refus, suspension, renouvellement, démission et radiation',
    status: 'required',
    proof: 'Les lignes d’adhésion sont en lecture seule pour l’application, et le cycle de décision passe par la fonction du backend, avec un contrôle du rôle, une trace serveur obligatoire et une annulation automatique si la preuve ne peut être créée.',
    next: 'Tester régulièrement un cycle complet sur un dossier fictif, y compris une tentative directe de changer le rôle, qui doit être refusée, et la procédure contradictoire d’exclusion.',
  },
  {
    domain: 'Rôles et mandats',
    event: 'Attribution, modification et clôture d’une fonction',
    status: 'required',
    proof: 'Les rôles statutaires et les mandats passent par la fonction du backend, et la trace serveur obligatoire conserve l’état avant et après et, si besoin, le motif.',
    next: 'Vérifier régulièrement que le journal administratif les présente dans l’ordre chronologique.',
  },
  {
    domain: 'Documents',
    event: 'Ajout, changement de visibilité, expiration, archivage et suppression',
    status: 'required',
    proof: 'L’ajout, la modification, l’archivage, la restauration et la destruction physique passent par la fonction du backend. Une purge exige un document archivé, un registre de conservation approuvé, une analyse motivée, une confirmation forte et deux traces serveur encadrant la destruction.',
    next: 'Faire valider les durées saisies par l’association et vérifier régulièrement les copies, exports et sauvegardes concernés.',
  },
  {
    domain: 'Ressources humaines',
    event: 'Création, consultation sensible, modification et archivage du dossier salarié',
    status: 'required',
    proof: 'La liste des salariés ne charge que des données de pilotage. L’ouverture du dossier complet passe par la fonction du backend après un contrôle du rôle et crée une preuve obligatoire limitée à l’auteur, la cible, la date et la finalité administrative ; le contenu RH confidentiel n’est jamais copié dans le journal.',
    next: 'Vérifier régulièrement les droits RH et informer les utilisateurs de cette journalisation de sécurité dans la documentation finale.',
  },
]);
