// The desktop note of each chapter, shown beside its location in the reader and given as the
// first precaution of a local assistant answer. A chapter without its own note gets the
// default one. Written for the desktop edition: these texts skip the wording pass.

export const defaultDesktopNote =
  'Les procédures décrivent le fonctionnement du module. Sur Windows, les outils sont regroupés dans le menu latéral et les fiches, et les actions affichées dépendent de votre espace, de vos droits et de la version installée.';

export const desktopChapterNotes: Readonly<Record<string, string>> = Object.freeze({
  adhesion:
    'Sur Windows, les démarches partent des associations déjà reliées à votre compte. Si l’association n’apparaît pas, demandez au responsable de relier votre compte ou la démarche à suivre ; ne créez jamais une association en double.',
  'espace-adherent':
    'Sur Windows, l’entrée est la page Mon adhésion de la colonne de gauche ; son contenu dépend du dossier actif. Une carte ou un reçu seul ne prouve aucun paiement.',
});
