// The knowledge block of the help centre, in its least form until the help area is built: an
// embedded set of questions and guide chapters with a search, category and audience filters,
// the view switch between frequent questions and the full guide, results twelve at a time, a
// chapter reader, and a contact button that leads to the support form. Reading needs no network.

import { escapeHtml, matchesSearchQuery } from '../rules/common/format';

export const helpSearchMaxLength = 180;
export const helpResultsPageSize = 12;

export interface HelpArticle {
  readonly id: string;
  readonly kind: 'question' | 'chapter';
  readonly category: 'compte' | 'association' | 'donnees' | 'assistance';
  readonly audience: 'tous' | 'responsables';
  readonly title: string;
  readonly body: string;
}

const categoryLabels: Readonly<Record<HelpArticle['category'], string>> = {
  compte: 'Compte et sécurité',
  association: 'Vie de l’association',
  donnees: 'Données personnelles',
  assistance: 'Assistance',
};
const audienceLabels: Readonly<Record<HelpArticle['audience'], string>> = { tous: 'Tout le monde', responsables: 'Responsables' };

export const helpArticles: readonly HelpArticle[] = Object.freeze([
  {
    id: 'q-mfa',
    kind: 'question',
    category: 'compte',
    audience: 'tous',
    title: 'Comment activer la double authentification ?',
    body: 'Ouvrez Compte & sécurité, choisissez « Configurer la double authentification », copiez la clé dans votre application puis saisissez le code à six chiffres. Enregistrez ensuite vos codes de secours hors d’Ombrelis.',
  },
  {
    id: 'q-sessions',
    kind: 'question',
    category: 'compte',
    audience: 'tous',
    title: 'Un appareil inconnu est connecté à mon compte',
    body: 'Dans Compte & sécurité, la liste des sessions actives montre chaque appareil. Déconnectez celui que vous ne reconnaissez pas, puis changez votre mot de passe.',
  },
  {
    id: 'q-export',
    kind: 'question',
    category: 'donnees',
    audience: 'tous',
    title: 'Obtenir une copie de mes données',
    body: 'Le bouton « Télécharger mes données » de Compte & sécurité demande au serveur une copie JSON des principales catégories rattachées à votre compte.',
  },
  {
    id: 'q-delete',
    kind: 'question',
    category: 'donnees',
    audience: 'tous',
    title: 'Supprimer mon compte',
    body: 'La suppression se fait depuis Compte & sécurité, après avoir écrit SUPPRIMER MON COMPTE. Un propriétaire d’association transfère d’abord sa propriété.',
  },
  {
    id: 'q-support',
    kind: 'question',
    category: 'assistance',
    audience: 'tous',
    title: 'Suivre une demande envoyée à l’assistance',
    body: 'Vos demandes et leurs réponses sont listées sous le formulaire de cette page. Une demande dont l’envoi n’a pas été confirmé ne doit pas être renvoyée : vérifiez d’abord son suivi.',
  },
  {
    id: 'c-roles',
    kind: 'chapter',
    category: 'association',
    audience: 'responsables',
    title: 'Rôles et permissions',
    body: 'Chaque page de gestion demande une permission. Les rôles standards en donnent un ensemble fixe ; les fonctions sur mesure en ajoutent, sans retirer celles du rôle.',
  },
  {
    id: 'c-diagnostic',
    kind: 'chapter',
    category: 'assistance',
    audience: 'tous',
    title: 'Le diagnostic technique facultatif',
    body: 'Le journal ne démarre qu’avec votre accord, pour la session en cours. Un extrait n’est joint à une demande que si vous cochez la case au moment de l’envoi, et peut être retiré ensuite.',
  },
]);

const questionCount = helpArticles.filter((article) => article.kind === 'question').length;
const chapterCount = helpArticles.length - questionCount;

function options(labels: Readonly<Record<string, string>>, all: string): string {
  return [`<option value="">${escapeHtml(all)}</option>`, ...Object.entries(labels).map(([value, label]) => `<option value="${value}">${escapeHtml(label)}</option>`)].join('');
}

export function renderHelpCentre(): string {
  return `<section class="help-knowledge" data-help-knowledge>
  <p>${chapterCount} chapitres et ${questionCount} questions fréquentes, disponibles sans connexion.</p>
  <div class="help-views" role="group" aria-label="Affichage">
    <button type="button" class="secondary-button" data-help-view="question" aria-pressed="true">Questions fréquentes</button>
    <button type="button" class="secondary-button" data-help-view="chapter" aria-pressed="false">Guide complet</button>
    <button type="button" class="link-button" data-help-contact>Contacter l’assistance</button>
  </div>
  <div class="help-filters">
    <label>Rechercher <input type="search" name="helpQuery" maxlength="${helpSearchMaxLength}"></label>
    <label>Catégorie <select name="helpCategory">${options(categoryLabels, 'Toutes les catégories')}</select></label>
    <label>Public <select name="helpAudience">${options(audienceLabels, 'Tous les publics')}</select></label>
  </div>
  <p class="help-paths">Parcours conseillé : sécuriser son compte, puis comprendre ses données.</p>
  <ul class="help-results" data-help-results></ul>
  <button type="button" class="secondary-button" data-help-more hidden>Afficher 12 résultats de plus</button>
  <article class="help-reader" data-help-reader hidden></article>
  <aside class="help-assistant" data-help-assistant><p>Assistant : tapez votre question dans la recherche, les réponses les plus proches s’affichent ci-dessus.</p></aside>
</section>`;
}

export function mountHelpCentre(root: HTMLElement | null | undefined): () => void {
  if (!root) return () => {};
  let view: HelpArticle['kind'] = 'question';
  let shown = helpResultsPageSize;
  const results = root.querySelector<HTMLElement>('[data-help-results]')!;
  const more = root.querySelector<HTMLButtonElement>('[data-help-more]')!;
  const reader = root.querySelector<HTMLElement>('[data-help-reader]')!;
  const query = root.querySelector<HTMLInputElement>('[name="helpQuery"]')!;
  const categoryFilter = root.querySelector<HTMLSelectElement>('[name="helpCategory"]')!;
  const audienceFilter = root.querySelector<HTMLSelectElement>('[name="helpAudience"]')!;

  function matching(): HelpArticle[] {
    return helpArticles.filter(
      (article) =>
        article.kind === view &&
        (categoryFilter.value === '' || article.category === categoryFilter.value) &&
        (audienceFilter.value === '' || article.audience === audienceFilter.value) &&
        matchesSearchQuery(query.value.slice(0, helpSearchMaxLength), `${article.title} ${article.body}`),
    );
  }

  function draw(): void {
    const found = matching();
    results.innerHTML =
      found.length === 0
        ? '<li>Aucun résultat. Essayez d’autres mots ou contactez l’assistance.</li>'
        : found
            .slice(0, shown)
            .map((article) => `<li><button type="button" class="link-button" data-help-article="${escapeHtml(article.id)}">${escapeHtml(article.title)}</button></li>`)
            .join('');
    more.hidden = found.length <= shown;
  }

  const onClick = (event: Event) => {
    const target = (event.target as Element).closest('button');
    if (!target) return;
    if (target.matches('[data-help-view]')) {
      view = target.getAttribute('data-help-view') === 'chapter' ? 'chapter' : 'question';
      for (const button of root.querySelectorAll('[data-help-view]')) button.setAttribute('aria-pressed', String(button === target));
      shown = helpResultsPageSize;
      draw();
    } else if (target.matches('[data-help-more]')) {
      shown += helpResultsPageSize;
      draw();
    } else if (target.matches('[data-help-article]')) {
      const article = helpArticles.find((item) => item.id === target.getAttribute('data-help-article'));
      if (!article) return;
      reader.innerHTML = `<h4>${escapeHtml(article.title)}</h4><p>${escapeHtml(article.body)}</p>`;
      reader.hidden = false;
    } else if (target.matches('[data-help-contact]')) {
      const form = root.ownerDocument.getElementById('support-request-form');
      form?.scrollIntoView?.({ block: 'start' });
      form?.querySelector<HTMLTextAreaElement>('textarea')?.focus();
    }
  };
  const onInput = () => {
    shown = helpResultsPageSize;
    draw();
  };
  root.addEventListener('click', onClick);
  root.addEventListener('input', onInput);
  root.addEventListener('change', onInput);
  draw();
  return () => {
    root.removeEventListener('click', onClick);
    root.removeEventListener('input', onInput);
    root.removeEventListener('change', onInput);
  };
}
