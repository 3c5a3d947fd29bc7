// The catalogue of the guide: every chapter's place, category, audiences, title and the
// chapters it leads on to, in the guide's fixed order (chapters of one category together, the
// categories in their table's order). The prose of each chapter lives in chapters/<id>.json.

import type { KnowledgeCatalogueEntry, ReadingJourney } from '../../rules/help/knowledge-model';

/**
 * Builds the frozen chapter table, then the reading journeys that run through it, and last the
 * desktop variant of one journey. Everything is linked by plain string ids: related lists,
 * journeys and the prose table all name chapters by the id given here, and the compiler does not
 * check that such an id exists, so a renamed chapter must be changed in each of them.
 * Object.freeze is shallow, so the helpers freeze the inner arrays as well as the object around
 * them. The helpers are constants and must stand above the tables that call them while the module
 * loads.
 */
const row = (id: string, category: string, audiences: string[], title: string, related: string[]): KnowledgeCatalogueEntry =>
  Object.freeze({ id, category, audiences: Object.freeze(audiences), title, related: Object.freeze(related) });

/**
 * The position in the array is the chapter's place in the guide; there is no separate rank. The
 * second argument is a category even where it reads like a chapter: 'demarrer' and 'salaries' are
 * each used as both. Related links run one way unless both rows list each other: 'navigation'
 * leads to 'espace-adherent', which does not lead back. A new row needs an entry under the same id
 * in chapter-texts.ts. The test fixture repeats the first eight ids, from 'demarrer' to 'roles',
 * so a row inserted among them puts it out of step.
 */
export const guideCatalogue: readonly KnowledgeCatalogueEntry[] = Object.freeze([
  row('demarrer', 'demarrer', ['everyone'], 'Installer la bêta et créer son compte', ['navigation', 'securite', 'administration']),
  row('navigation', 'demarrer', ['everyone'], 'Se repérer et changer d’espace', ['espace-adherent', 'postes-travail', 'preferences']),
  row('profil', 'demarrer', ['everyone', 'volunteer'], 'Compléter son profil et choisir sa visibilité', ['benevolat', 'messages', 'preferences']),
  row('association', 'demarrer', ['manager'], 'Créer, présenter et faire vérifier une association', ['roles', 'documents', 'cotisations']),

  row('adhesion', 'membres', ['member'], 'Demander, renouveler ou terminer une adhésion', ['espace-adherent', 'membres', 'cotisations', 'donnees']),
  row('espace-adherent', 'membres', ['member'], 'Utiliser son espace adhérent et sa carte', ['adhesion', 'taches', 'materiel', 'documents']),
  row('membres', 'membres', ['manager'], 'Gérer les membres et leurs demandes', ['roles', 'adhesion', 'cotisations', 'donnees']),
  row('roles', 'membres', ['manager'], 'Définir les rôles, permissions et mandats', ['taches', 'postes-travail', 'salaries']),
  row('taches', 'membres', ['member', 'manager'], 'Confier des fonctions et suivre les tâches', ['roles', 'postes-travail', 'calendrier']),
  row('postes-travail', 'membres', ['manager'], 'Utiliser les postes de travail spécialisés', ['roles', 'taches', 'tresorerie', 'missions-gestion']),

  row('benevolat', 'activites', ['volunteer', 'manager'], 'Mettre en relation bénévoles et associations', ['profil', 'participer', 'missions-gestion', 'messages']),
  row('participer', 'activites', ['member', 'volunteer'], 'Trouver une activité et demander à participer', ['billets', 'calendrier', 'missions-gestion', 'notifications']),
  row('missions-gestion', 'activites', ['manager'], 'Créer les missions, affecter l’équipe et suivre le terrain', ['participer', 'benevolat', 'calendrier', 'billets']),
  row('calendrier', 'activites', ['member', 'volunteer', 'manager'], 'Consulter le calendrier associatif et ses échéances', ['participer', 'missions-gestion', 'echeances', 'planning']),
  row('billets', 'activites', ['member', 'volunteer', 'manager'], 'Réserver, présenter et contrôler des billets', ['missions-gestion', 'participer', 'cotisations']),

  row('messages', 'communication', ['everyone'], 'Échanger par message privé ou en groupe', ['annonces', 'notifications', 'profil', 'assistance']),
  row('annonces', 'communication', ['member', 'manager'], 'Publier et lire les annonces officielles', ['messages', 'notifications', 'documents', 'formulaires']),
  row('formulaires', 'communication', ['member', 'manager'], 'Créer des formulaires et recueillir des avis', ['annonces', 'votes', 'donnees']),
  row('documents', 'communication', ['member', 'manager'], 'Classer et partager les documents associatifs', ['documents-rh', 'association', 'echeances', 'donnees']),

  row('comptes-caisse', 'finances', ['manager'], 'Suivre les comptes bancaires et les caisses', ['tresorerie', 'budget', 'cotisations']),
  row('cotisations', 'finances', ['member', 'manager'], 'Créer une campagne et suivre les cotisations', ['adhesion', 'tresorerie', 'dons']),
  row('tresorerie', 'finances', ['manager'], 'Tenir la trésorerie et rapprocher le livre de comptes', ['budget', 'cotisations', 'dons', 'financements']),
  row('budget', 'finances', ['manager'], 'Préparer le budget et le rapport financier', ['tresorerie', 'votes', 'documents']),
  row('dons', 'finances', ['member', 'manager'], 'Gérer les dons libres et les campagnes de collecte', ['tresorerie', 'cotisations', 'financements']),
  row('financements', 'finances', ['manager'], 'Suivre les subventions et financements', ['partenaires', 'tresorerie', 'documents', 'echeances']),

  row('materiel', 'ressources', ['member', 'manager'], 'Inventorier le matériel et gérer les prêts', ['documents', 'missions-gestion', 'tresorerie']),
  row('partenaires', 'ressources', ['manager'], 'Entretenir le répertoire des partenaires', ['financements', 'documents', 'echeances']),

  row('statuts', 'gouvernance', ['manager'], 'Configurer les règles statutaires', ['assemblee-preparation', 'votes', 'proces-verbal']),
  row('assemblee-preparation', 'gouvernance', ['member', 'manager'], 'Préparer l’assemblée, les présences et les pouvoirs', ['statuts', 'votes', 'proces-verbal']),
  row('votes', 'gouvernance', ['member', 'manager'], 'Ouvrir un scrutin, voter et publier les résultats', ['assemblee-preparation', 'statuts', 'proces-verbal', 'decisions']),
  row('proces-verbal', 'gouvernance', ['manager'], 'Relire, finaliser et archiver le procès-verbal', ['votes', 'statuts', 'decisions', 'documents']),
  row('decisions', 'gouvernance', ['manager'], 'Transformer les décisions adoptées en actions suivies', ['votes', 'proces-verbal', 'taches', 'echeances']),
  row('echeances', 'gouvernance', ['manager'], 'Anticiper les échéances associatives', ['calendrier', 'documents', 'decisions', 'financements']),

  row('salaries', 'salaries', ['manager', 'employee'], 'Créer le dossier salarié et relier son compte', ['cycle-salarie', 'planning', 'documents-rh', 'referentiel-postes']),
  row('cycle-salarie', 'salaries', ['manager'], 'Accompagner l’intégration et le départ d’un salarié', ['salaries', 'documents-rh', 'materiel', 'habilitations']),
  row('planning', 'salaries', ['manager', 'employee'], 'Créer et publier le planning salarié', ['temps-travail', 'absences', 'referentiel-postes', 'calendrier']),
  row('temps-travail', 'salaries', ['employee', 'manager'], 'Pointer, corriger et faire valider le temps de travail', ['planning', 'paie', 'absences']),
  row('absences', 'salaries', ['employee', 'manager'], 'Demander un congé et piloter les absences', ['planning', 'temps-travail', 'paie', 'documents-rh']),
  row('paie', 'salaries', ['manager', 'employee'], 'Préparer et finaliser les variables de paie', ['temps-travail', 'absences', 'documents-rh']),
  row('formations', 'salaries', ['manager', 'employee'], 'Construire un parcours de formation au poste', ['referentiel-postes', 'habilitations', 'planning', 'documents-rh']),
  row('referentiel-postes', 'salaries', ['manager'], 'Définir les exigences par poste et lire la matrice', ['formations', 'habilitations', 'salaries', 'planning']),
  row('habilitations', 'salaries', ['manager', 'employee'], 'Suivre les habilitations, échéances et preuves', ['referentiel-postes', 'formations', 'documents-rh']),
  row('documents-rh', 'salaries', ['manager', 'employee'], 'Gérer le coffre-fort documentaire du salarié', ['salaries', 'cycle-salarie', 'habilitations', 'paie']),

  row('preferences', 'compte', ['everyone'], 'Régler l’affichage, l’accessibilité et la confidentialité', ['navigation', 'notifications', 'profil', 'donnees']),
  row('notifications', 'compte', ['everyone'], 'Comprendre et tester les notifications', ['messages', 'preferences', 'assistance']),
  row('securite', 'compte', ['everyone'], 'Protéger son compte et gérer les appareils connectés', ['demarrer', 'donnees', 'assistance']),
  row('donnees', 'compte', ['everyone', 'manager'], 'Exporter ses données et traiter les demandes de confidentialité', ['securite', 'adhesion', 'documents', 'assistance']),
  row('assistance', 'compte', ['everyone'], 'Obtenir de l’aide et signaler un problème', ['messages', 'notifications', 'securite']),
  row('administration', 'compte', ['owner'], 'Administrer la bêta et suivre la plateforme', ['demarrer', 'assistance', 'association', 'donnees']),
]);

/**
 * The chapters are listed in reading order, which need not follow the catalogue: the 'member'
 * journey goes from 'adhesion' and 'espace-adherent' to 'cotisations' in finances, then to
 * 'messages' in communication. A journey's id matches an audience name, yet its chapters may be
 * addressed to others, as 'demarrer' is to 'everyone'. The id is also the key of the desktop
 * replacements below, so renaming 'volunteer' here means renaming it there. That replacement
 * carries a full title and chapter list, without 'profil' and 'calendrier'.
 */
const journey = (id: string, title: string, chapters: string[]): ReadingJourney => Object.freeze({ id, title, chapters: Object.freeze(chapters) });

/** The journeys as the guide defines them. */
export const guideJourneys: readonly ReadingJourney[] = Object.freeze([
  journey('member', 'Je rejoins une association', ['demarrer', 'adhesion', 'espace-adherent', 'cotisations', 'messages']),
  journey('volunteer', 'Je souhaite être bénévole', ['profil', 'benevolat', 'participer', 'calendrier']),
  journey('manager', 'Je gère une association', ['association', 'roles', 'membres', 'postes-travail', 'tresorerie', 'assemblee-preparation']),
  journey('employee', 'Je suis salarié', ['salaries', 'planning', 'temps-travail', 'absences', 'formations', 'paie']),
]);

/** The desktop edition keeps the volunteer journey to the two chapters done on Android. */
export const desktopJourneyReplacements: Readonly<Record<string, Omit<ReadingJourney, 'id'>>> = Object.freeze({
  volunteer: Object.freeze({ title: 'Mes engagements bénévoles sur Android', chapters: Object.freeze(['benevolat', 'participer']) }),
});
