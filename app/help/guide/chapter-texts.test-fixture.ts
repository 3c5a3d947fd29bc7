// A larger guide for the help centre's page tests: short generated prose for the first eight
// chapters of the catalogue, so that paging, journeys and related links have enough to show.

import type { KnowledgeChapterText } from '../../rules/help/knowledge-model';

export const fixtureChapterIds = ['demarrer', 'navigation', 'profil', 'association', 'adhesion', 'espace-adherent', 'membres', 'roles'] as const;

function text(id: string): KnowledgeChapterText {
  return {
    summary: `Résumé du chapitre ${id}.`,
    location: `Menu mobile ${id}`,
    prerequisites: `Prérequis du chapitre ${id}.`,
    sections: [
      { title: `Comprendre ${id}`, paragraphs: [`Explication du module ${id}.`, `Limites du module ${id}.`] },
      { title: `Utiliser ${id}`, steps: [`Ouvrez ${id}.`, `Vérifiez ${id}.`, `Validez ${id}.`, `Relisez ${id}.`] },
    ],
    cautions: [`Première vigilance ${id}.`, `Seconde vigilance ${id}.`],
    questions: [
      { question: `Première question sur ${id} ?`, answer: `Première réponse sur ${id}.` },
      { question: `Seconde question sur ${id} ?`, answer: `Seconde réponse sur ${id}.` },
    ],
  };
}

export const guideChapterTexts: Readonly<Record<string, KnowledgeChapterText>> = Object.fromEntries(fixtureChapterIds.map((id) => [id, text(id)]));
