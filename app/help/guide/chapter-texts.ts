// The prose of every chapter written so far, by chapter id. A chapter is added by writing
// chapters/<id>.json (the form of `KnowledgeChapterText`) and listing it here; its catalogue
// row, desktop location and optional note, replacement fields and rewrite live beside it.

import type { KnowledgeChapterText } from '../../rules/help/knowledge-model';
import adhesion from './chapters/adhesion.json';
import assembleePreparation from './chapters/assemblee-preparation.json';
import espaceAdherent from './chapters/espace-adherent.json';
import membres from './chapters/membres.json';
import statuts from './chapters/statuts.json';
import demarrer from './chapters/demarrer.json';
import navigation from './chapters/navigation.json';
import votes from './chapters/votes.json';
import profil from './chapters/profil.json';
import procesVerbal from './chapters/proces-verbal.json';
import association from './chapters/association.json';
import decisions from './chapters/decisions.json';
import roles from './chapters/roles.json';
import echeances from './chapters/echeances.json';
import taches from './chapters/taches.json';
import postesTravail from './chapters/postes-travail.json';
import salaries from './chapters/salaries.json';
import benevolat from './chapters/benevolat.json';
import participer from './chapters/participer.json';
import cycleSalarie from './chapters/cycle-salarie.json';
import missionsGestion from './chapters/missions-gestion.json';
import calendrier from './chapters/calendrier.json';
import planning from './chapters/planning.json';
import billets from './chapters/billets.json';
import messages from './chapters/messages.json';
import tempsTravail from './chapters/temps-travail.json';
import annonces from './chapters/annonces.json';
import absences from './chapters/absences.json';
import paie from './chapters/paie.json';
import formations from './chapters/formations.json';
import financements from './chapters/financements.json';
import referentielPostes from './chapters/referentiel-postes.json';
import materiel from './chapters/materiel.json';
import habilitations from './chapters/habilitations.json';
import partenaires from './chapters/partenaires.json';
import documentsRh from './chapters/documents-rh.json';
import preferences from './chapters/preferences.json';
import notifications from './chapters/notifications.json';
import securite from './chapters/securite.json';
import donnees from './chapters/donnees.json';
import assistance from './chapters/assistance.json';
import administration from './chapters/administration.json';
import formulaires from './chapters/formulaires.json';
import documents from './chapters/documents.json';
import comptesCaisse from './chapters/comptes-caisse.json';
import cotisations from './chapters/cotisations.json';
import tresorerie from './chapters/tresorerie.json';
import budget from './chapters/budget.json';
import dons from './chapters/dons.json';

/**
 * Joins the imported JSON chapters into one frozen table, read by chapter id. The keys must equal
 * the catalogue's ids exactly: an id with a hyphen needs a quoted key, since its import name
 * cannot contain one, as with 'proces-verbal' and procesVerbal. The order here carries no meaning;
 * the catalogue sets the guide's order. The annotation makes the compiler check each JSON against
 * KnowledgeChapterText, but a lookup with an unknown id still compiles and gives undefined. Only
 * the table is frozen, not the chapter objects. The test fixture exports a smaller table under the
 * same name and type.
 */
export const guideChapterTexts: Readonly<Record<string, KnowledgeChapterText>> = Object.freeze({
  adhesion,
  'assemblee-preparation': assembleePreparation,
  demarrer,
  'espace-adherent': espaceAdherent,
  membres,
  statuts,
  navigation,
  votes,
  profil,
  'proces-verbal': procesVerbal,
  association,
  decisions,
  roles,
  echeances,
  taches,
  'postes-travail': postesTravail,
  salaries,
  benevolat,
  participer,
  'cycle-salarie': cycleSalarie,
  'missions-gestion': missionsGestion,
  calendrier,
  planning,
  billets,
  messages,
  'temps-travail': tempsTravail,
  annonces,
  absences,
  paie,
  formations,
  financements,
  'referentiel-postes': referentielPostes,
  materiel,
  habilitations,
  partenaires,
  'documents-rh': documentsRh,
  preferences,
  notifications,
  securite,
  donnees,
  assistance,
  administration,
  formulaires,
  documents,
  'comptes-caisse': comptesCaisse,
  cotisations,
  tresorerie,
  budget,
  dons,
});
