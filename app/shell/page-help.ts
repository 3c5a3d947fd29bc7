// Page help: a fixed table of short instructions per module, shown once under the module's
// header (and inside some of its forms) as a collapsed window notice.

import { renderWindowNotice } from './notices';
import type { SafeHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

/**
 * The help of one page: a title for the summary line and its steps in reading order. Numbers are
 * left out of the data because the render adds them from each step's position.
 */
export interface PageHelpEntry {
  readonly title: string;
  /**
   * Each step is a pair of a short title and its instruction, in that order; the render
   * destructures it by position, so swapping the two would show the instruction as the heading.
   */
  readonly steps: readonly (readonly [string, string])[];
}

/**
 * Builds one frozen table entry from a title and ordinary pairs, so the table below can be written
 * as plain arrays. The steps keep the order in which they are written.
 */
function entry(title: string, steps: [string, string][]): PageHelpEntry {
  // `Object.freeze` is shallow, so each level is frozen separately: every pair, the array holding
  // them, and the entry itself. Freezing the entry alone would still let code push a step or
  // rewrite a text that all later renders share.
  return Object.freeze({ title, steps: Object.freeze(steps.map((step) => Object.freeze(step))) });
}

/**
 * The keys are the page keys passed to the render, and a page without an entry, such as
 * `dashboard`, simply shows no help. Steps can be reordered without renumbering, since their
 * numbers come from their position. Figures in the texts, such as the 45 days for memberships, the
 * 60 days for agreements or the 30 questions of a form, are plain words: changing a rule elsewhere
 * does not change them here. A test expects 16 entries and the five `missions` titles in order, so
 * adding or removing a page, or reordering those steps, has to be matched there.
 */
export const pageHelpTable: Readonly<Record<string, PageHelpEntry>> = Object.freeze({
  recruitment: entry('Bénévoles : retrouver un profil et suivre une invitation', [
    ['Retrouver', 'Saisissez un nom, une compétence ou une ville dans la recherche, puis affinez avec les filtres. La recherche et les filtres se combinent.'],
    ['Relire le suivi', 'Le filtre « Invitation en attente » montre les invitations envoyées sans réponse. Il ne couvre que les invitations lues lors de la dernière synchronisation.'],
    ['Consulter', 'Ouvrez un profil d’un clic ou avec la touche Entrée. Seules les informations que le bénévole a choisi de montrer sont affichées.'],
    ['Contacter', 'Le bouton de contact ouvre la messagerie sans envoyer de texte. Rien n’est transmis avant que vous validiez votre message.'],
  ]),
  partners: entry('Partenaires : retrouver une relation et préparer le suivi', [
    ['Retrouver', 'Utilisez la recherche et les filtres par type ou par statut pour retrouver un partenaire.'],
    ['Relire les repères', 'Les repères signalent un suivi à faire et une convention qui arrive à échéance dans les 60 jours.'],
    ['Compléter la fiche', 'Ouvrez la fiche pour corriger les coordonnées, la convention ou la prochaine action, puis enregistrez.'],
    ['Conserver et vérifier', 'Seuls les prospects peuvent être supprimés. Les partenaires engagés restent conservés avec leur historique.'],
  ]),
  editorial: entry('Calendrier éditorial : préparer puis suivre une publication', [
    ['Préparer', 'Planifiez une publication : elle est enregistrée comme une tâche interne, sans rien publier.'],
    ['Prioriser', 'Choisissez la priorité et l’échéance pour ordonner le calendrier de l’équipe.'],
    ['Rédiger une annonce', 'Depuis la tâche, préparez l’annonce à partir de la consigne. Relisez le public choisi avant d’envoyer.'],
    ['Terminer et relire', 'Marquez la tâche comme réalisée une fois l’annonce publiée, puis relisez le calendrier.'],
  ]),
  compliance: entry('Échéances : préparer et suivre les obligations', [
    ['Retrouver', 'Cherchez une obligation par son titre ou filtrez par statut et par échéance. Les jours sont comptés à l’heure de Paris.'],
    ['Créer ou corriger', 'Ajoutez une échéance avec sa date et son responsable, ou ouvrez-la pour la corriger.'],
    ['Prioriser', 'Les échéances en retard et proches apparaissent en premier. Traitez-les avant les autres.'],
    ['Terminer', 'Terminez une échéance une fois l’obligation remplie. Une échéance annuelle est reportée à l’année suivante.'],
  ]),
  members: entry('Adhérents : retrouver les dossiers et préparer les renouvellements', [
    ['Rechercher', 'Recherchez un adhérent par son nom ou son adresse, puis choisissez l’ordre d’affichage.'],
    ['Relire la validité', 'Les adhésions qui arrivent à échéance dans les 45 jours sont signalées pour préparer le renouvellement.'],
    ['Ouvrir le dossier', 'Ouvrez un dossier pour relire l’adhésion, la cotisation et les demandes en cours.'],
    ['Préparer ou exporter', 'L’aperçu CSV et l’export du registre portent sur tout le registre, pas seulement sur la liste filtrée.'],
  ]),
  dues: entry('Cotisations : retrouver les dossiers à suivre', [
    ['Choisir et filtrer', 'Choisissez la campagne, puis filtrez par statut pour retrouver les cotisations à suivre.'],
    ['Lire la date et le statut', 'La date d’échéance et le statut indiquent ce qui reste à régler. Les jours sont comptés à l’heure de Paris.'],
    ['Ouvrir la cotisation', 'Ouvrez une cotisation pour enregistrer un règlement, une exonération ou une relance.'],
    ['Contrôler la portée', 'Les commandes de campagne, comme la relance ou la clôture, agissent sur toute la campagne.'],
  ]),
  missions: entry('Missions et événements : préparer une activité', [
    ['Créer', 'Créez une mission ou un événement, ou partez d’un modèle pour gagner du temps.'],
    ['Réutiliser', 'Réutilisez une activité passée ou importez un modèle au format JSON. Vérifiez les dates avant d’enregistrer.'],
    ['Relire', 'Relisez le titre, le lieu, les dates et les places avant de publier. Une activité incomplète ne peut pas être publiée.'],
    ['Piloter', 'Le plan d’opérations réunit les étapes, les livrables et les risques de l’activité.'],
    ['Suivre', 'Acceptez ou refusez les candidatures, puis suivez les présences de l’équipe.'],
  ]),
  communication: entry('Communication : retrouver une annonce ou un échange', [
    ['Retrouver', 'Recherchez une annonce ou une conversation par son titre ou ses participants.'],
    ['Vérifier la lecture', 'Les confirmations de lecture indiquent qui a lu une annonce. Elles ne valent pas accord.'],
    ['Ouvrir et remonter', 'Ouvrez une conversation pour lire ses messages, puis remontez son historique page par page.'],
    ['Envoyer', 'Votre message est envoyé une seule fois. Attendez la confirmation avant de le renvoyer.'],
  ]),
  documents: entry('Documents : classer et suivre les échéances', [
    ['Choisir', 'Déposez uniquement des documents non sensibles, puis choisissez qui peut y accéder.'],
    ['Vérifier et enregistrer', 'Vérifiez le titre, la catégorie et l’échéance du document avant de l’enregistrer.'],
    ['Retrouver et prioriser', 'Les filtres de suivi montrent les documents à renouveler ou arrivés à échéance.'],
    ['Relire la fiche', 'La fiche du document rappelle son classement, son accès et son historique.'],
  ]),
  treasury: entry('Trésorerie : retrouver et relire le livre de comptes', [
    ['Choisir la période', 'Choisissez la période affichée : les totaux ne portent que sur cette période.'],
    ['Retrouver une opération', 'Recherchez une opération par son libellé, son montant ou sa catégorie.'],
    ['Consulter et enregistrer', 'Enregistrez une opération déjà réalisée avec sa date et son justificatif. Rien n’est payé depuis cet écran.'],
    ['Vérifier et exporter', 'L’export porte sur toute la période choisie. Les totaux ne sont confirmés qu’après une lecture complète.'],
  ]),
  assets: entry('Matériel : créer, prêter et suivre un équipement', [
    ['Créer la fiche', 'Créez la fiche de l’équipement avec son état et son lieu de rangement.'],
    ['Prioriser', 'Les équipements à réparer ou en retard de retour apparaissent en premier.'],
    ['Consulter et prêter', 'Ouvrez une fiche pour réserver ou prêter l’équipement à une personne, avec une date de retour.'],
    ['Enregistrer le retour', 'Enregistrez le retour et l’état constaté pour rendre l’équipement de nouveau disponible.'],
  ]),
  funding: entry('Financements : préparer, suivre et conserver un dossier', [
    ['Créer', 'Créez un dossier de financement avec son montant et sa date de dépôt.'],
    ['Retrouver', 'Recherchez un dossier par son financeur ou son statut.'],
    ['Mettre à jour', 'Mettez à jour le statut, les montants accordés et les pièces au fil de l’instruction.'],
    ['Conserver', 'Clôturez un dossier terminé : il reste conservé avec son historique.'],
  ]),
  forms: entry('Formulaires : préparer, retrouver et suivre une consultation', [
    ['Préparer', 'Préparez jusqu’à 30 questions, chacune avec 2 à 20 choix.'],
    ['Retrouver et lire', 'Retrouvez une consultation, puis lisez les réponses par groupes de 20.'],
    ['Publier ou clôturer', 'Publiez la consultation pour recevoir des réponses, puis clôturez-la pour les arrêter.'],
    ['Répondre et vérifier', 'Répondez à une consultation ouverte et vérifiez que votre réponse est bien enregistrée.'],
  ]),
  ticketing: entry('Billetterie gratuite : préparer puis contrôler les entrées', [
    ['Choisir l’événement', 'Choisissez l’événement dont vous préparez la billetterie.'],
    ['Préparer', 'Créez les tarifs gratuits : aucun paiement en ligne n’est proposé.'],
    ['Contrôler', 'Le contrôle d’entrée vérifie chaque billet une seule fois à l’accueil.'],
    ['Vérifier le résultat', 'Les totaux d’entrées ne sont confirmés qu’après une lecture complète.'],
  ]),
  announcements: entry('Annonces : préparer un message pour le bon public', [
    ['Rédiger', 'Rédigez un titre clair et un message court.'],
    ['Choisir le public', 'Choisissez le public qui recevra l’annonce.'],
    ['Relire', 'Relisez le texte et le public avant de publier.'],
    ['Vérifier', 'Vérifiez ensuite les confirmations de lecture.'],
  ]),
  fundraising: entry('Collectes : tenir le suivi administratif', [
    ['Créer une campagne', 'Créez une campagne avec son objectif : aucun paiement en ligne n’est proposé.'],
    ['Consigner un don reçu', 'Consignez chaque don déjà reçu avec sa date et son montant.'],
    ['Relire les montants', 'Les totaux ne sont confirmés qu’après une lecture complète.'],
    ['Justificatifs', 'Un reçu n’est proposé que lorsque les conditions sont réunies.'],
  ]),
});

/**
 * Looks up the page's entry and hands it to the shared window notice as a single section, with an
 * introduction and closing common to all pages. Null means the page has no help, which lets the
 * caller skip the insertion instead of placing an empty block.
 */
export function renderPageHelpNotice(pageKey: string): SafeHtml | null {
  // The key can be any string, so the lookup is limited to the table's own entries. A plain index
  // with `constructor` would find the function inherited from `Object.prototype`; it is truthy,
  // would pass the test below and would then fail for want of `steps`.
  const help = Object.hasOwn(pageHelpTable, pageKey) ? pageHelpTable[pageKey] : undefined;
  if (!help) return null;
  // The position counts from 0 and the display from 1, so the first `missions` step becomes `1.
  // Créer` and the fifth `5. Suivre`. The summary combines the prefix with the entry's title, for
  // example `Aide · Trésorerie : retrouver et relire le livre de comptes`. The result stays
  // `SafeHtml`, with the texts escaped by the notice.
  return renderWindowNotice(
    `Aide · ${help.title}`,
    'Les étapes et boutons de cet écran.',
    [
      {
        title: 'Comment procéder',
        items: help.steps.map(([title, text], index) => ({ title: `${index + 1}. ${title}`, text })),
      },
    ],
    'Lire cette notice ne déclenche aucune action. Les droits de votre compte restent applicables.',
  );
}

/** Places the page help once, right after the container's own header (or at its start). */
export function insertModuleContextNotice(container: Element | null | undefined, pageKey: string): void {
  // A missing container is accepted and ignored, so callers can pass the result of a query that
  // found nothing.
  if (!container) return;
  // The block's class is what marks the help as already present, so a repeated call changes
  // nothing. Direct children alone are examined: a notice deeper inside, for instance in a nested
  // form, does not prevent the container from getting its own. After a redraw that removed the
  // block, the test fails and the help is inserted again.
  if ([...container.children].some((child) => child.classList.contains('module-context-notice'))) return;
  const markup = renderPageHelpNotice(pageKey);
  // Leaves before any element is created, so a page without help keeps its content untouched, with
  // no empty wrapper.
  if (!markup) return;
  // Created from the container's own document, which need not be the global one.
  const block = container.ownerDocument.createElement('div');
  // This must stay the same class as the one tested above; with another name, each call would add
  // a further copy.
  block.className = 'module-context-notice';
  // The block is filled while still detached, so it enters the page complete, in one insertion.
  setHtml(block, markup);
  // Looks at direct children, as the presence test does, so a header belonging to a card or form
  // further down is not mistaken for the module's own. `tagName` is in capitals for HTML elements
  // in an HTML document, hence `HEADER`.
  const header = [...container.children].find((child) => child.tagName === 'HEADER');
  // With `<header>` followed by a paragraph, the block lands between the two. Without a header it
  // becomes the first child, ahead of the existing content.
  if (header) header.after(block);
  else container.prepend(block);
}
