// Small desktop chapters for the help rules' tests: only the fields a test cares about are
// given, the rest are short placeholders.

import type { DesktopChapter, KnowledgeSection } from './knowledge-model';

export function testChapter(id: string, fields: Partial<DesktopChapter> = {}): DesktopChapter {
  const sections: KnowledgeSection[] = [{ title: `Partie de ${id}`, paragraphs: [`Texte de ${id}.`] }];
  return {
    id,
    category: 'membres',
    title: `Chapitre ${id}`,
    summary: `Résumé ${id}.`,
    audiences: ['member'],
    location: `Lieu ${id}`,
    prerequisites: `Prérequis ${id}.`,
    related: [],
    sections,
    cautions: [`Vigilance ${id}.`],
    questions: [],
    desktopNote: `Note ${id}.`,
    ...fields,
  };
}
