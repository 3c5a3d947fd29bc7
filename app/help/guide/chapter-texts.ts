// The prose of every chapter written so far, by chapter id. A chapter is added by writing
// chapters/<id>.json (the form of `KnowledgeChapterText`) and listing it here; its catalogue
// row, desktop location and optional note, replacement fields and rewrite live beside it.

import type { KnowledgeChapterText } from '../../rules/help/knowledge-model';
import adhesion from './chapters/adhesion.json';
import espaceAdherent from './chapters/espace-adherent.json';
import membres from './chapters/membres.json';

export const guideChapterTexts: Readonly<Record<string, KnowledgeChapterText>> = Object.freeze({
  adhesion,
  'espace-adherent': espaceAdherent,
  membres,
});
