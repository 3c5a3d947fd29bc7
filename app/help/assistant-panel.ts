// The markup of the support assistant panel and of the blocks it appends to its conversation.
// Every text goes through the help module's escape; the user's own question is never markup.

import type { AssistantAnswer } from '../rules/help/assistant-retrieval';
import { supportDraftMaxLength } from '../rules/help/support-draft';
import { desktopChapters, guideEditionLabel } from './knowledge-base';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * The question box takes this number as its maxlength. The text tooLong spells the same limit by
 * hand as "1 200", so the two must change together.
 */
export const assistantQuestionMaxLength = 1200;

/**
 * The question does double duty: it is the second line shown on the button and the value of
 * data-va-suggestion, so what the user reads is exactly what a click can submit. The topic appears
 * only in data-va-topic.
 */
export interface AssistantSuggestion {
  readonly topic: string;
  readonly label: string;
  readonly question: string;
}

/**
 * Object.freeze is shallow: no entry can be added or replaced at run time, while the fields inside
 * an entry are held only by their readonly types.
 */
export const assistantSuggestions: readonly AssistantSuggestion[] = Object.freeze([
  { topic: 'planning', label: 'Organiser le planning', question: 'Comment créer le planning de plusieurs salariés ensemble ?' },
  { topic: 'cotisations', label: 'Suivre les cotisations', question: 'Comment enregistrer une cotisation ?' },
  { topic: 'roles', label: 'Comprendre les accès', question: 'Quelle différence entre un mandat et les droits techniques ?' },
  { topic: 'messages', label: 'Retrouver un message', question: 'Pourquoi mon message ne s’affiche pas ?' },
]);

/**
 * Three of these texts, localMode, sendLocal and runtimeFirst, are drawn into the panel at once
 * and so describe its starting state. aiFailureTail begins with a space because it is meant to
 * follow another sentence, such as aiFailureFallback, without a separator.
 */
export const assistantTexts = Object.freeze({
  localMode: '● Guide local · sans IA générative',
  aiMode: '● Mode IA activé · réponses à vérifier',
  sendLocal: 'Rechercher dans le guide ↑',
  sendAi: 'Poser ma question ↑',
  sendBusy: 'Recherche en cours…',
  runtimeFirst: 'Mode documentaire : extraits du guide, sans réponse générée.',
  runtimeNoKey: 'Clé API non configurée : la recherche locale dans les notices reste disponible.',
  runtimeDown: 'Serveur IA indisponible : recherche documentaire locale uniquement.',
  waiting: 'Je consulte les notices utiles…',
  tooLong: 'Limitez votre question à 1 200 caractères.',
  exchangeFull: 'Effacez cet échange pour commencer une nouvelle série de questions.',
  aiFailureFallback: 'IA indisponible.',
  aiFailureTail: ' Extraits locaux affichés ; aucune réponse IA reçue.',
  cleared: 'Échange effacé de cet écran.',
  copied: 'Message copié. Aucun envoi effectué.',
  copyByHand: 'Utilisez Ctrl+C pour copier le texte sélectionné.',
  formOccupied: 'Le formulaire contient déjà un brouillon : il n’a pas été remplacé. Copiez les éléments utiles manuellement.',
  transferred: 'Brouillon reporté. Relisez puis utilisez Envoyer au support si vous le souhaitez.',
});

/**
 * Gives back a plain string and not SafeHtml, so the model name is not escaped here: write the
 * result as text or pass it through the html template. The maximum of 40 calls is part of the
 * sentence and follows no setting.
 */
export function runtimeAvailableText(model: string): string {
  return `Clé configurée (${model}) ; connexion testée à la première question. Activez l’option ci-dessus pour l’utiliser. Appels facturés sur votre clé, maximum 40 par démarrage du serveur.`;
}

/**
 * A plain string as well, with the address inserted as it is; the same rule applies when it is put
 * in the page.
 */
export function formUnavailableText(publisherContactAddress: string): string {
  return `Formulaire indisponible ici. Copiez ce brouillon et contactez ${publisherContactAddress}. Aucun envoi effectué.`;
}

/**
 * Builds the greeting that fills the conversation before the first question. It sits under one
 * data-va-welcome element, so it can be found and removed as a whole.
 */
function welcomeHtml(): SafeHtml {
  // Each entry becomes a SafeHtml button, and joinHtml merges them into one fragment. Joining them
  // as ordinary strings would lose the SafeHtml type, and with it the difference between finished
  // markup and text to escape.
  const suggestions = joinHtml(assistantSuggestions
    .map(
      (item) =>
        html`<button type="button" class="va-suggestion" data-va-suggestion="${item.question}" data-va-topic="${item.topic}"><strong>${item.label}</strong><span>${item.question}</span></button>`,
    ));
  return html`<div class="va-welcome" data-va-welcome>
  <p class="va-welcome-title">Bonjour, que souhaitez-vous faire ?</p>
  <p>Je peux vous orienter dans les modules et retrouver les notices utiles. Je ne peux pas consulter votre compte ni agir à votre place.</p>
  <div class="va-suggestions">${suggestions}</div>
</div>`;
}

/**
 * Returns only the starting markup and binds nothing. The data-va-* attributes are the hooks by
 * which code finds the parts, so renaming one breaks its lookup, whereas the va-* classes mostly
 * serve the styling. The consent row, the connection check and the draft section start hidden,
 * which leaves a usable local mode until something reveals them.
 */
export function renderAssistantPanel(): SafeHtml {
  // The option value is the chapter id. The template puts an option with an empty value before
  // these, so "no module chosen" reads as an empty string.
  const modules = joinHtml(desktopChapters.map((chapter) => html`<option value="${chapter.id}">${chapter.title}</option>`));
  // The chapter count and both length limits are computed from the imported values, so a chapter
  // added to desktopChapters shows up in the list and in the number together. The conversation is
  // a polite live region, which lets screen readers announce appended answers without
  // interrupting.
  return html`<section class="va-panel" data-support-assistant aria-label="Assistant Ombrelis — prototype">
<header class="va-head">
  <span class="va-star" aria-hidden="true">✦</span>
  <div><h3>Assistant Ombrelis</h3><p class="va-kicker">VOTRE REPÈRE DANS L’APPLICATION</p></div>
  <span class="va-badge">PROTOTYPE WINDOWS</span>
</header>
<div class="va-layout">
<aside class="va-side">
  <p class="va-kicker">ON VOUS ACCOMPAGNE</p>
  <p class="va-title">Un coup de main,<br>au bon endroit.</p>
  <p>Une question, un module, une étape qui bloque. Partons de ce que vous voulez faire.</p>
  <p class="va-count"><strong>${desktopChapters.length}</strong> <span>chapitres du guide Windows<br>à explorer ensemble</span></p>
  <label class="va-module">De quel module s’agit-il ?
    <select data-va-module><option value="">Tous les modules</option>${modules}</select>
  </label>
  <div class="va-privacy">
    <p><strong>Vos données restent à leur place</strong></p>
    <p>Aucun accès à votre compte, aux dossiers ou aux fichiers. Aucune modification dans l’application.</p>
    <p>Les réponses dépendent du guide disponible. Une information manquante reste une information à vérifier.</p>
  </div>
  <button type="button" class="secondary-button" data-va-human>Préparer une demande au support ↗</button>
</aside>
<div class="va-main">
  <div class="va-toolbar">
    <p class="va-mode" data-va-mode>${assistantTexts.localMode}</p>
    <button type="button" class="link-button" data-va-clear>Effacer l’échange</button>
  </div>
  <div class="va-conversation" data-va-conversation role="log" aria-live="polite" aria-label="Conversation d’assistance">${welcomeHtml()}</div>
  <form class="va-form" data-va-form data-ignore-unsaved>
    <label>Votre question sur Ombrelis
      <textarea data-va-question rows="2" maxlength="${assistantQuestionMaxLength}" required placeholder="Ex. Comment attribuer le rôle de trésorier à un membre ?"></textarea>
    </label>
    <p class="va-hint">Sans nom, e-mail, mot de passe ni information sensible.</p>
    <button type="submit" class="primary-button" data-va-send>${assistantTexts.sendLocal}</button>
    <label class="va-consent" data-va-consent-row hidden><input type="checkbox" data-va-consent> Activer les réponses IA : envoyer ma question, la question précédente utile et les extraits du guide à OpenAI. Les dossiers de l’association ne sont pas envoyés.</label>
    <p class="va-runtime" data-va-runtime>${assistantTexts.runtimeFirst}</p>
    <button type="button" class="link-button" data-va-refresh hidden>Vérifier la connexion IA</button>
    <p class="va-feedback" data-va-feedback role="status"></p>
  </form>
  <details class="va-about">
    <summary>Comment fonctionne ce prototype ?</summary>
    <p>Guide : ${guideEditionLabel}. Le mode local recherche et affiche des extraits, sans IA générative. Le mode IA, lorsqu’il est configuré et activé, reformule les notices et peut se tromper : vérifiez les sources. Aucun diagnostic réel, avis juridique ou comptable n’est délivré.</p>
    <p>L’échange n’est pas enregistré par ce prototype : il disparaît quand vous quittez cet écran ou l’effacez. Si vous activez l’IA, OpenAI reçoit les éléments annoncés ; sa propre politique de conservation s’applique. Le masquage automatique est limité : n’entrez aucune information sensible. Préparer un message n’envoie pas de ticket.</p>
  </details>
  <section class="va-draft" data-va-draft hidden>
    <h4>Votre demande, prête à être relue</h4>
    <p>Aucun message n’a été envoyé. Complétez les éléments utiles et retirez les informations personnelles inutiles.</p>
    <label>Message à transmettre <textarea data-va-draft-text rows="9" maxlength="${supportDraftMaxLength}"></textarea></label>
    <div class="va-draft-actions">
      <button type="button" class="primary-button" data-va-transfer>Reporter dans le formulaire de support</button>
      <button type="button" class="secondary-button" data-va-copy>Copier le message</button>
      <button type="button" class="link-button" data-va-close-draft>Fermer</button>
    </div>
    <p class="va-draft-status" data-va-draft-status role="status"></p>
  </section>
</div>
</div>
</section>`;
}

/**
 * The mode is tested before the answered flag, so an AI answer keeps its "to be verified" label
 * even when answered is false. In the other mode, answered true gives the guide extract label and
 * false gives "INFORMATION À PRÉCISER".
 */
function answerLabel(answer: AssistantAnswer): string {
  if (answer.mode === 'ai') return 'RÉPONSE IA · À VÉRIFIER';
  return answer.answered ? 'EXTRAIT DU GUIDE · PAS UNE RÉPONSE IA' : 'INFORMATION À PRÉCISER';
}

/** One answer of the conversation, in the order the panel shows its parts. */
export function renderAssistantAnswer(answer: AssistantAnswer): SafeHtml {
  // Label and text are present in every answer. The parts pushed below depend on their data, so an
  // answer without steps or sources shows no empty list or lone heading.
  const parts = [html`<p class="va-answer-label">${answerLabel(answer)}</p>`, html`<p class="va-answer-text">${answer.text}</p>`];
  // An empty location counts as none, because the test is on truthiness.
  if (answer.location) parts.push(html`<p class="va-answer-where"><strong>Où aller</strong> ${answer.location}</p>`);
  // The array of items goes straight into the template, without joinHtml, as the list of parts
  // does at the end.
  if (answer.steps.length > 0) parts.push(html`<ol class="va-answer-steps">${answer.steps.map((step) => html`<li>${step}</li>`)}</ol>`);
  // Warnings sit in a details element, which starts closed: the reader sees the summary line and
  // opens it for the paragraphs.
  if (answer.warnings.length > 0) {
    parts.push(html`<details class="va-answer-warnings"><summary>Précautions et limites</summary>${answer.warnings.map((warning) => html`<p>${warning}</p>`)}</details>`);
  }
  // The heading follows the mode: an AI answer cites its sources, while a local search has merely
  // found notices.
  if (answer.sources.length > 0) {
    const heading = answer.mode === 'ai' ? 'Sources citées' : 'Notices trouvées';
    // Each button carries the chapter id and not an id of the notice, so two sources from one
    // chapter give two buttons that lead to the same place.
    const buttons = joinHtml(answer.sources
      .map(
        (source) =>
          html`<li><button type="button" class="va-source" data-va-source="${source.chapterId}"><strong>${source.chapterTitle}</strong> <span>${source.title}</span> <span aria-hidden="true">→</span></button></li>`,
      ));
    parts.push(html`<p class="va-answer-sources-title">${heading}</p><ul class="va-answer-sources">${buttons}</ul>`);
  }
  // Same data-va-human hook as the button in the side column. After three answers the panel holds
  // four of them, so a handler has to match the attribute on the clicked element rather than keep
  // a reference to one button.
  parts.push(html`<button type="button" class="link-button" data-va-human>Besoin d’une personne ? Préparer une demande →</button>`);
  return html`<article class="va-message va-answer">${parts}</article>`;
}
