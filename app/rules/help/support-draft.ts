// The hand-off draft that the support assistant prepares for the support form: plain text the
// user reviews, masked as a whole and cut to the length of the draft box. Nothing is sent.

import type { AssistantAnswer } from './assistant-retrieval';
import { redactSensitiveText } from './redaction';

export const supportDraftMaxLength = 2400;
export const draftQuestionPlaceholder = 'À compléter';

export function composeSupportDraft(question: string, answer: AssistantAnswer | null | undefined): string {
  const sources = answer?.sources ?? [];
  const consulted = sources.length === 0 ? 'aucune réponse suffisamment documentée' : sources.map((source) => `${source.chapterTitle} — ${source.title}`).join(' ; ');
  const lines = [
    'Bonjour,',
    '',
    `Question : ${question}`,
    '',
    `Notice(s) consultée(s) : ${consulted}`,
    '',
    'Résultat attendu :',
    'Résultat obtenu :',
    'Étapes déjà essayées :',
    '',
    '[Préparé dans le prototype d’assistance Windows. Aucun diagnostic du compte ni action effectuée.]',
  ];
  return redactSensitiveText(lines.join('\n')).slice(0, supportDraftMaxLength);
}
