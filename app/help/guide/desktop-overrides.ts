// Desktop replacement fields: for a few chapters, whole fields written for the desktop
// edition replace those of the guide (a `sections` entry replaces every section). These
// texts skip the wording pass.

import type { DesktopChapterOverride } from '../../rules/help/desktop-adaptation';

/**
 * Supplies finished French help text as plain data, keyed by chapter id. Each entry lists just the
 * fields it changes: navigation carries sections alone, and only notifications carries a summary.
 * Planning has none because its rule in desktop-rewrites.ts, which runs later, sets one.
 * Object.freeze protects the outer record; the nested objects and arrays are read-only by
 * convention, so consumers should copy them before editing. Some facts appear twice, such as the
 * limit of 50 slots per submission (two employees over three days make six), stated in a planning
 * step and again in an answer, so change both together.
 */
export const desktopChapterOverrides: Readonly<Record<string, DesktopChapterOverride>> = Object.freeze({
  planning: {
    prerequisites:
      'Disposer du droit de gérer les salariés et d’une version du service qui propose le planning collectif. Un dossier salarié relié à votre compte ne montre que votre propre planning.',
    sections: [
      {
        title: 'Lire le planning collectif',
        paragraphs: [
          'La page Planning des salariés présente une grille par semaine : une ligne par salarié, une colonne par jour. « Semaine du » et « Cette semaine » choisissent la période ; les filtres « Service », « Salarié » et « Affichage » réduisent la grille, puis « Appliquer » la redessine.',
          'L’affichage distingue les brouillons, qui restent internes, des horaires publiés, seuls visibles dans le planning personnel de chaque salarié. Le filtre « Affichage » propose les brouillons et publiés, les horaires publiés uniquement ou la vue avec les annulations ; les absences approuvées apparaissent comme des indisponibilités.',
        ],
      },
      {
        title: 'Créer plusieurs horaires en une fois',
        steps: [
          'Cliquez sur « Créer des créneaux », puis choisissez les salariés concernés et les jours de la semaine à couvrir.',
          'Renseignez l’intitulé, le type, le lieu, les heures de début et de fin, les pauses et, si besoin, la consigne visible après publication : un créneau est créé pour chaque combinaison d’un salarié et d’un jour, si bien que deux salariés sur trois jours donnent six créneaux.',
          'Vérifiez que le lot ne dépasse pas 50 créneaux : au-delà, répartissez-le en plusieurs envois.',
          'Enregistrez, puis lisez le message : si un créneau en chevauche un autre, tout le lot est refusé et le formulaire reste ouvert pour que vous corrigiez la sélection ou les horaires.',
        ],
      },
      {
        title: 'Horaires de nuit et changement d’heure',
        paragraphs: [
          'Les heures se saisissent en heure de Paris. Pour un créneau qui finit après minuit, cochez « Le créneau se termine le lendemain » plutôt que d’inventer une heure de fin. Les jours de changement d’heure, une heure qui n’existe pas ou qui existe deux fois est refusée : choisissez une heure sans ambiguïté.',
          'Un horaire de nuit s’affiche sur les deux jours qu’il couvre, mais il n’est compté qu’une fois, dans la semaine où il commence, pauses déduites. Tenez-en compte en lisant les totaux d’une semaine qui commence ou finit par une nuit de travail.',
        ],
      },
      {
        title: 'Modifier, dupliquer puis publier',
        steps: [
          'Pour changer un brouillon, ouvrez-le et cliquez sur « Modifier le brouillon » : un seul brouillon se modifie à la fois.',
          'Pour reprendre un horaire la semaine suivante, cliquez sur « Dupliquer le créneau » : la copie est placée une semaine plus tard et reste un nouveau brouillon non publié.',
          'Avant de publier, filtrez la grille sur les salariés et la semaine voulus : la publication porte sur les brouillons affichés, et le bouton indique leur nombre.',
          'Lisez le récapitulatif et les alertes, par exemple des pauses à préciser ou un seuil d’heures dépassé ; une alerte bloquante empêche la publication du lot concerné.',
          'Confirmez la publication, puis vérifiez que les créneaux apparaissent comme publiés : le serveur recontrôle le lot et les horaires déjà publiés avant de l’accepter.',
        ],
      },
      {
        title: 'Corriger un horaire déjà publié',
        paragraphs: [
          'Un horaire publié est visible par le salarié : il ne se retire jamais en silence. Pour le changer, cliquez sur « Annuler le créneau », indiquez un motif d’annulation de 5 à 1 000 caractères et confirmez ; le créneau reste dans l’historique avec son motif.',
          'Créez ensuite un nouveau brouillon pour l’horaire corrigé, puis publiez-le comme les autres. Les demandes d’annulation venues des salariés apparaissent parmi les annulations à examiner, où vous pouvez approuver ou refuser l’annulation.',
        ],
      },
      {
        title: 'Réagir à une erreur ou une confirmation perdue',
        paragraphs: [
          'Après une coupure réseau ou une réponse non confirmée, ne créez pas un second lot identique. Cliquez sur « Reprendre le même envoi » : l’opération repart avec sa référence et sa version, et le serveur ne l’applique qu’une fois. Relisez ensuite le planning, qui montre le résultat ou un état plus récent.',
          'Si le service est indisponible, la page affiche une erreur plutôt qu’une grille vide : un planning vide n’est jamais présenté comme complet. Attendez le retour du service, cliquez sur « Actualiser », puis vérifiez les créneaux avant toute nouvelle action.',
        ],
      },
      {
        title: 'Exporter la sélection et connaître les limites',
        paragraphs: [
          '« Exporter la sélection » enregistre sur cet ordinateur un fichier CSV de la semaine et des filtres affichés, en heure de Paris. Il donne les heures prévues, pauses déduites, sans les consignes ni les motifs d’absence.',
          'Les heures prévues ne sont pas un relevé du temps effectué : le temps réellement travaillé se saisit et se valide à part, dans le temps de travail du salarié. Ne transmettez pas l’export comme base de paie sans ce contrôle.',
          'La grille signale les chevauchements, les pauses à préciser et certains seuils d’heures ; les contrôles de repos et de prévenance aident à repérer un risque. Ces alertes ne couvrent pas toutes les règles applicables au contrat et à la convention collective de chaque salarié.',
        ],
      },
    ],
    questions: [
      {
        question: 'Comment planifier plusieurs salariés en une seule fois ?',
        answer:
          'Cliquez sur « Créer des créneaux », sélectionnez les salariés et les jours, puis renseignez les horaires : un créneau est créé pour chaque salarié et chaque jour choisis, dans la limite de 50 créneaux par envoi. Si un créneau en chevauche un autre, tout le lot est refusé et le formulaire reste ouvert pour correction.',
      },
      {
        question: 'Un créneau non publié apparaît-il dans le planning personnel ?',
        answer:
          'Non. Les brouillons restent internes à la gestion de l’association. Seuls les créneaux publiés sont visibles dans le planning personnel du salarié. Filtrez la grille, relisez le récapitulatif et les alertes, puis publiez les brouillons affichés pour qu’ils apparaissent dans son espace salarié.',
      },
    ],
  },
  demarrer: {
    prerequisites:
      'Installer la version Windows fournie par l’éditeur et, tant que la bêta reste fermée, disposer d’une invitation personnelle valide. La bêta est réservée aux personnes majeures.',
    sections: [
      {
        title: 'Installer la bonne version',
        paragraphs: [
          'Installez uniquement le paquet Windows fourni par l’éditeur, en suivant ses instructions d’installation. Une copie transmise par un tiers, un fichier renommé ou une version d’une autre source ne garantit ni l’intégrité du programme ni l’accès à vos données.',
          'Installer le programme et être admis dans la bêta sont deux étapes distinctes : le fichier installe le programme, le lien personnel de la bêta vous admet. Ce lien et le jeton qu’il contient vous sont propres ; ne les transmettez à personne, même à un membre de votre association.',
        ],
      },
      {
        title: 'Créer son compte',
        steps: [
          'Ouvrez le programme, puis ouvrez votre lien personnel de la bêta : l’écran de connexion indique que votre invitation est en cours de vérification.',
          'Cliquez sur « Créer un compte », puis saisissez votre nom complet et l’adresse e-mail qui a reçu l’invitation, sans la remplacer par une autre adresse.',
          'Choisissez un mot de passe d’au moins 12 caractères, que vous n’utilisez pour aucun autre service, puis saisissez-le une seconde fois pour le confirmer.',
          'Cliquez sur « Créer mon compte » et attendez la fin de la création : si le serveur ne confirme pas votre accès à la bêta, vérifiez votre connexion et rouvrez le lien reçu plutôt que de recommencer.',
        ],
      },
      {
        title: 'Retrouver une session existante',
        paragraphs: [
          'Si vous utilisez déjà Ombrelis sur Android, ne créez pas de nouveau compte : connectez-vous sur Windows avec la même adresse et le même mot de passe. Vous retrouvez les mêmes associations, adhésions et dossiers, dans la limite de vos droits.',
          'Le message « Un compte existe déjà avec cette adresse » signifie que la création n’est pas nécessaire. Utilisez « J’ai déjà un compte », ou « Mot de passe oublié » si vous ne vous souvenez plus de votre mot de passe.',
        ],
      },
      {
        title: 'Ouvrir une invitation ou un lien de sécurité',
        paragraphs: [
          'Les liens propres au programme, qui commencent par « ombrelis: », ne s’ouvrent que si une version Windows installée a enregistré ce type de lien. Un lien web doit conduire à une page de retour publiée par l’éditeur ; sinon, il n’ouvre pas le programme.',
          'Pour récupérer votre mot de passe, utilisez le message le plus récent reçu après votre demande. Une fois le lien ouvert, le programme retire de l’adresse les paramètres secrets qu’il contenait, afin qu’ils ne restent pas visibles ni ne soient réutilisés.',
          'Un lien déclaré invalide ou expiré ne se corrige jamais à la main : modifier l’adresse ne le rend pas valide et peut exposer son contenu. Demandez un nouveau lien depuis l’écran de connexion, ou un nouveau lien d’invitation à son émetteur.',
        ],
      },
    ],
    questions: [
      {
        question: 'L’invitation installe-t-elle la version Windows ?',
        answer:
          'Non. L’invitation vous admet dans la bêta privée, mais elle n’installe rien. Installez d’abord le paquet Windows fourni par l’éditeur en suivant ses instructions, puis ouvrez votre lien personnel pour créer votre compte ou vous connecter.',
      },
      {
        question: 'Mon compte Android fonctionne-t-il sur Windows ?',
        answer:
          'Oui. Connectez-vous sur Windows avec la même adresse e-mail et le même mot de passe, et vous retrouvez les mêmes associations et dossiers, selon vos droits. Ne créez pas de second compte, car vos adhésions et vos accès resteraient attachés au premier.',
      },
    ],
  },
  navigation: {
    sections: [
      {
        title: 'La colonne de gauche',
        paragraphs: [
          'La colonne de gauche montre en bas le compte connecté, et au-dessus des modules l’association active. Les boutons Gestion association, Espace adhérent et Espace salarié s’ajoutent selon ce qui est relié à votre compte : un responsable qui est aussi adhérent dispose des deux espaces.',
          'Au démarrage, le programme ouvre la gestion de l’association lorsque vous y avez accès, sauf si vous avez choisi un autre espace de démarrage dans les Paramètres de l’application. Les modules de la gestion sont rangés en groupes : Essentiels, Équipe, Finances et ressources, Gouvernance et Configuration.',
        ],
      },
      {
        title: 'Choisir le bon contexte',
        steps: [
          'Vérifiez le compte affiché en bas de la colonne de gauche, puis choisissez l’association dans la liste « Association active » si votre compte en gère plusieurs.',
          'Attendez la fin du changement : l’espace et la page ouverts sont conservés lorsque vos droits le permettent ; sinon, un espace autorisé s’ouvre et un message explique pourquoi.',
          'Pour renoncer pendant le changement, cliquez sur « Annuler le changement » ou appuyez sur Échap : l’association précédente est conservée.',
          'Pour retrouver une page, ouvrez le groupe de la colonne de gauche qui la contient, ou cliquez sur « Rechercher » en haut de la fenêtre.',
        ],
      },
      {
        title: 'Navigation et droits',
        paragraphs: [
          'Replier un groupe de la colonne de gauche masque ses liens, mais ne retire aucune permission ; le déplier les affiche de nouveau. À l’inverse, un lien absent signale un droit qui manque dans l’association active, et non un réglage d’affichage.',
          'Fermer un formulaire ne l’enregistre pas. Avant de changer d’association, enregistrez ou fermez la fenêtre en cours : le programme refuse le changement tant qu’une fenêtre de saisie reste ouverte, afin de ne rien appliquer à la mauvaise association.',
        ],
      },
    ],
  },
  preferences: {
    sections: [
      {
        title: 'Appliquer ses réglages',
        steps: [
          'Ouvrez Configuration, puis Paramètres de l’application. Dans « Espace ouvert au démarrage de Windows », gardez « Automatique — gestion en priorité » ou choisissez l’espace voulu : ce choix vaut pour votre compte sur cet ordinateur et ne change pas le démarrage sur Android.',
          'Choisissez l’apparence « Automatique », « Clair » ou « Sombre », puis la taille du texte « Standard », « Grand » ou « Très grand ».',
          'Cochez si besoin « Contraste renforcé », qui accentue les séparations et les éléments importants, et « Réduire les animations », qui limite les transitions et les effets visuels.',
          'Cliquez sur « Enregistrer et appliquer les paramètres » et attendez le message de confirmation : les réglages du compte sont alors enregistrés, synchronisés et appliqués. Si le message signale que le choix de démarrage n’a pas pu être mémorisé, recommencez plus tard.',
        ],
      },
      {
        title: 'Confidentialité et notifications',
        paragraphs: [
          'La carte Profil et données rappelle que la visibilité publique et les coordonnées de votre profil bénévole se règlent dans l’application Android, avec le même compte. « Mesure d’audience facultative » partage seulement des pages techniques et une session aléatoire, sans identifiant de compte, et ne s’active qu’après l’enregistrement.',
          'Les choix de la carte Alertes et informations disent quels sujets vous intéressent. Pour qu’une alerte apparaisse sur le bureau, il faut en plus l’activer sur ce PC dans la carte des alertes Windows et que le système l’autorise : sans cette autorisation, les notifications restent lisibles sous la cloche, sans bannière.',
        ],
      },
      {
        title: 'Décrire un défaut visuel',
        paragraphs: [
          'Avant de contacter l’assistance, notez l’apparence, la taille du texte et l’état du contraste renforcé et des animations, la version indiquée dans la carte Assistance et transparence, la taille de la fenêtre et la mise à l’échelle de l’écran réglée dans Windows. Ces éléments suffisent souvent à reproduire le défaut.',
          'Décrivez la page concernée, ce que vous voyez et ce que vous attendiez. N’envoyez pas de capture qui montre des données personnelles, des messages privés ou des informations d’autres membres : masquez-les d’abord, ou décrivez simplement l’écran.',
        ],
      },
    ],
    questions: [
      {
        question: 'Comment réduire les animations sur Windows ?',
        answer:
          'Dans Configuration, ouvrez Paramètres de l’application, cochez « Réduire les animations » dans la carte Démarrage et affichage, puis cliquez sur « Enregistrer et appliquer les paramètres ». Attendez la confirmation : les transitions et les effets visuels sont alors limités.',
      },
      {
        question: 'Un réglage est-il enregistré dès que je le modifie ?',
        answer:
          'Non. Un réglage modifié n’est enregistré qu’avec « Enregistrer et appliquer les paramètres », une fois le message de confirmation affiché. Si vous quittez la page avant, vos réglages précédents restent en place ; la mesure d’audience, en particulier, ne démarre qu’après l’enregistrement.',
      },
    ],
  },
  notifications: {
    summary:
      'Distinguer les informations affichées dans le programme, les alertes du système et les messages réellement reçus.',
    prerequisites:
      'Être connecté avec le bon compte, disposer d’une connexion, avoir autorisé les notifications dans Windows et garder le programme ouvert. L’aperçu web dépend aussi des réglages du navigateur.',
    sections: [
      {
        title: 'Contenu et alerte sont distincts',
        paragraphs: [
          'La cloche en haut de la fenêtre ouvre le centre de notifications « À surveiller », qui liste les alertes et échéances à consulter. Cliquer sur une ligne ouvre sa page et la marque comme lue ; « Actualiser les données » relit la liste, et si l’actualisation échoue, la dernière liste reste affichée avec un avertissement.',
          'Un message peut être enregistré et lisible sans qu’aucune alerte du système ne s’affiche : l’absence de bannière ne prouve donc aucune panne. Les alertes sur le bureau demandent l’activation sur ce PC et l’autorisation de Windows ; le programme ne reçoit rien lorsqu’il est entièrement fermé, et vous retrouvez les informations à la prochaine ouverture.',
        ],
      },
      {
        title: 'Faire un test reproductible',
        steps: [
          'Dans Paramètres de l’application, carte Alertes sur le bureau, vérifiez « Choix sur ce PC » et « Autorisation du système », cliquez sur « Activer sur ce PC » si besoin, puis sur « Envoyer une notification test ».',
          'Préparez deux comptes de la même association, le vôtre et celui d’une personne de confiance, et demandez-lui de vous envoyer un message privé sans contenu personnel, par exemple « test de notification ».',
          'Notez l’heure de l’envoi et l’état de la fenêtre du programme au moment de la réception : active au premier plan, ouverte en arrière-plan ou réduite, puis notez si une bannière s’est affichée.',
          'Vérifiez que le message est arrivé dans la messagerie et que la cloche le signale, puis recommencez en changeant une seule condition, par exemple la fenêtre active puis en arrière-plan.',
        ],
      },
      {
        title: 'Isoler une panne',
        paragraphs: [
          'Si la notification test s’affiche mais pas celle du message, vérifiez les sujets choisis dans la carte Alertes et informations. Si rien ne s’affiche, regardez l’état « Bloquées par Windows » et les réglages de notification du système ; si le message lui-même n’arrive pas dans la messagerie, il s’agit d’une autre panne, à signaler comme telle.',
          'Décrivez à l’assistance le cas observé, l’heure du test, l’état de la fenêtre et la version du programme. N’envoyez jamais le contenu d’un message privé, un jeton, un lien de connexion ni un mot de passe pour illustrer une panne : la description des conditions du test suffit.',
        ],
      },
    ],
    questions: [
      {
        question: 'Les alertes arrivent-elles quand le programme est fermé ?',
        answer:
          'Non. Le programme Windows doit rester ouvert, même en arrière-plan, pour afficher des alertes sur le bureau : entièrement fermé, il ne reçoit rien. À la prochaine ouverture, la cloche et les pages concernées montrent les informations arrivées entre-temps.',
      },
      {
        question: 'Pourquoi un message est-il visible sans bannière ?',
        answer:
          'Le message est enregistré dans la messagerie indépendamment de l’alerte du système. Une bannière demande en plus l’activation sur ce PC, l’autorisation de Windows et un sujet choisi dans vos paramètres. Vérifiez ces trois points, puis faites un test avec « Envoyer une notification test ».',
      },
    ],
  },
});
