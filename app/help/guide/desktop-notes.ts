// The desktop note of each chapter, shown beside its location in the reader and given as the
// first precaution of a local assistant answer. A chapter without its own note gets the
// default one. Written for the desktop edition: these texts skip the wording pass.

export const defaultDesktopNote =
  'Les procédures décrivent le fonctionnement du module. Sur Windows, les outils sont regroupés dans le menu latéral et les fiches, et les actions affichées dépendent de votre espace, de vos droits et de la version installée.';

/**
 * Maps a chapter id to its desktop note, with a general text for the rest. Seventeen of the
 * catalogue's chapters have an entry; another id, such as 'formations', gives undefined here, and
 * the reader of the table must then take defaultDesktopNote. Keys are unchecked strings, so a
 * misspelt one leaves its chapter on the default without an error. The notes quote button labels
 * and limits, such as 1 to 10 tickets and 60 seconds in 'billets', which must follow the screens
 * when those change. Three entries depend on the free beta: 'association', 'cotisations' and
 * 'dons'.
 */
export const desktopChapterNotes: Readonly<Record<string, string>> = Object.freeze({
  paie:
    'Sur Windows, la préparation reprend explicitement une version enregistrée, conserve les champs saisis lors d’une actualisation et demande de confirmer la récupération du CSV. Les droits sont vérifiés par le serveur à chaque action. Le module prépare des variables : il ne calcule ni ne verse aucun salaire.',
  adhesion:
    'Sur Windows, les démarches partent des associations déjà reliées à votre compte. Si l’association n’apparaît pas, demandez au responsable de relier votre compte ou la démarche à suivre ; ne créez jamais une association en double.',
  'espace-adherent':
    'Sur Windows, l’entrée est la page Mon adhésion de la colonne de gauche ; son contenu dépend du dossier actif. Une carte ou un reçu seul ne prouve aucun paiement.',
  profil:
    'Sur Windows, vous gardez votre compte personnel, votre adhésion et votre dossier salarié. La visibilité et les disponibilités de votre profil de bénévole se gèrent sur Android avec le même compte ; aucune donnée n’est supprimée.',
  association:
    'Sur Windows, créez l’association depuis le parcours de création, puis demandez la vérification dans les Paramètres de l’association. Pendant la bêta gratuite, indiquez le numéro RNA, SIREN ou SIRET, le nom du représentant et votre attestation d’habilitation, sans document à déposer. Une personne examine la demande : rien n’est vérifié automatiquement.',
  'postes-travail':
    'Sur Windows, la Vue d’ensemble de la gestion adapte ses indicateurs et ses actions à votre fonction. Les autres modules se trouvent dans les groupes de la colonne de gauche, et non sur une page mobile regroupant tous les outils.',
  benevolat:
    'Les démarches personnelles de ce chapitre se font dans l’application Android. Sur Windows, les responsables gardent le recrutement des bénévoles ; il n’existe pas de portail bénévole personnel.',
  participer:
    'Les étapes de candidature se font dans l’application Android. Sur Windows, les responsables créent les missions, traitent les candidatures et suivent les affectations ; aucun engagement existant n’est supprimé.',
  billets:
    'Sur Windows, la billetterie gratuite se déroule ainsi. Réserver : choisissez « Réserver gratuitement », indiquez le nom et l’adresse e-mail du détenteur et le nombre de billets, de 1 à 10 dans la limite du quota, acceptez les conditions du tarif, puis « Vérifier ma réservation gratuite » et « Confirmer la réservation gratuite » ; aucune page de paiement ne s’ouvre et aucun montant n’est débité. Attendez que la commande soit « Confirmée · gratuit ». Après une interruption, « Actualiser cette demande » relit la demande précédente : sa référence technique reste sur cet ordinateur, sans les coordonnées du détenteur, et aucune place n’est réservée de nouveau. Si l’émission des billets est restée incomplète, « Compléter mes billets gratuits » la termine sans réserver de nouvelles places. Présenter : dans Mes billets, « Afficher mon billet » montre le QR code après la relecture du détenteur, de la commande et du billet ; il se masque avec « Masquer mon billet », la touche Échap, lorsque la fenêtre perd le focus ou au bout de 60 secondes. Annuler : « Annuler toute la commande gratuite » invalide tous les billets de la commande, y compris ceux d’autres détenteurs, après « Vérifier l’annulation gratuite » et votre confirmation, sans remboursement bancaire puisque rien n’a été payé. Contrôler à l’entrée : ouvrez « Contrôler un billet », choisissez l’événement, saisissez le code OMB du billet ou utilisez un lecteur QR USB, jamais un lien Internet, puis « Vérifier le billet » : la vérification seule n’enregistre aucune entrée ; confirmez ensuite l’entrée gratuite et attendez que l’entrée soit enregistrée avant de laisser passer la personne. Un billet déjà utilisé, annulé ou valable pour un autre événement ne donne aucune entrée : ne laissez pas passer la personne. Un résultat incertain se relit avec « Vérifier l’état sans enregistrer d’entrée », sans renvoyer l’entrée. Quitter la fenêtre met le contrôle en pause et efface le code saisi, et « Reprendre le contrôle » le relance ; aucun code n’est enregistré sur cet ordinateur et aucune caméra n’est utilisée.',
  cotisations:
    'Pendant la bêta gratuite, aucun paiement en ligne n’est proposé : les adhérents règlent par les moyens que l’association indique, et le responsable enregistre le règlement. Les campagnes, les échéances, les exonérations et les écritures de suivi restent disponibles selon vos droits.',
  tresorerie:
    'Sur Windows, le résultat de la page Trésorerie correspond aux recettes moins les dépenses de l’exercice. Ouvrir les comptes mène aux soldes des comptes bancaires et de la caisse, qui incluent leur solde de départ. Le scanner et les procédures de clôture de l’application Android ne sont pas supposés exister à l’identique sur Windows.',
  budget:
    'Sur Windows, la page Trésorerie présente le prévisionnel face au réalisé et les contrôles de préparation de la clôture. Utilisez les exports réellement proposés par la version installée : une synthèse ou un export CSV ne vaut ni comptes approuvés ni déclaration fiscale.',
  dons:
    'Pendant la bêta gratuite, aucune collecte en ligne n’est proposée : aucun don n’est payé depuis Windows. La consultation des campagnes et du registre des dons, ainsi que le suivi des dons reçus par d’autres moyens, restent disponibles selon vos droits.',
  materiel:
    'Sur Windows, l’ajout d’un équipement ne demande plus de numéro saisi à la main : le serveur l’attribue lors de l’enregistrement, et les numéros historiques sont conservés. La vue en cartes ouvre le détail de chaque fiche, et les formulaires restent soumis à vos droits.',
  donnees:
    'Sur Windows, « Télécharger mes données » fait préparer par le serveur un export personnel : ce n’est pas une copie de l’écran. Lisez dans le fichier sa couverture et les catégories indisponibles. Pour compléter une demande d’accès, écrivez à l’association ou à l’adresse de contact de l’éditeur indiquée dans Aide et support.',
  assistance:
    'Sur Windows, les chapitres et les questions fréquentes sont inclus dans le programme dès que l’interface s’affiche ; les données de l’association et les demandes d’assistance restent en ligne. Le centre d’aide propose la recherche, les filtres, les parcours et un formulaire ; il ne lance aucun diagnostic automatique de votre compte.',
  administration:
    'Sur Windows, l’administration de la plateforme dispose de ses propres pages : utilisateurs, associations, assistance et journal d’audit. Les autorisations de la plateforme ne se confondent pas avec la présidence d’une association. Les consignes écrites pour Android ne décrivent pas chaque commande de la version Windows.',
});
