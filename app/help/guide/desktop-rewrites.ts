// Per-chapter desktop rewrites, applied after the wording pass, the replacement fields and the
// location: each rule changes part of one chapter in place. A chapter has at most one rule.

import type { MutableChapter } from '../../rules/help/desktop-adaptation';

type RewriteRule = (chapter: MutableChapter) => void;

/** The personal procedures of these chapters exist only in the Android app: every heading says so. */
const markAndroidOnly: RewriteRule = (chapter) => {
  chapter.title = `${chapter.title} — sur Android`;
  chapter.summary = `Sur Android : ${chapter.summary}`;
  chapter.sections = chapter.sections.map((section) => ({ ...section, title: `Sur Android — ${section.title}` }));
  chapter.questions = chapter.questions.map((item) => ({ question: `${item.question} (Android)`, answer: `Dans l’application Android : ${item.answer}` }));
};

const rewriteRules: Readonly<Record<string, RewriteRule>> = Object.freeze({
  paie: (chapter) => {
    chapter.sections = [
      {
        title: 'Préparer ou reprendre un mois',
        steps: [
          'Ouvrez la fiche du salarié dans Équipe salariée, puis la préparation de la paie, et choisissez le mois : la synthèse montre le temps prévu, le temps validé et les absences validées.',
          'Pour un mois sans brouillon, cliquez sur « Nouveau brouillon ». Si un brouillon existe déjà, cliquez sur « Reprendre le brouillon » : le formulaire n’est jamais repris sans votre demande, et vos modifications restent locales jusqu’à l’enregistrement.',
          'Saisissez les montants en euros (brut de base, primes brutes, complément brut, avantages en nature, frais remboursés) et l’écart contrôlé en minutes entières ; « Reprendre l’écart indicatif » propose l’écart calculé, à contrôler avant de l’enregistrer.',
          'Cliquez sur « Enregistrer le brouillon » et attendez le message « Brouillon enregistré » ; après une actualisation, les champs saisis restent affichés, mais ils ne sont pas enregistrés tant que vous n’avez pas enregistré le brouillon.',
          'Si un message indique que le formulaire reprend un autre mois ou que la période a changé, reprenez le bon brouillon ou cliquez sur « Vider le formulaire » : vider le formulaire ne supprime aucun brouillon enregistré.',
        ],
      },
      {
        title: 'Finaliser puis corriger si nécessaire',
        paragraphs: [
          'Relisez les variables enregistrées, puis cliquez sur « Finaliser » et sur « Confirmer la finalisation ». En cas d’anomalie assumée, une dérogation motivée d’au moins 10 caractères peut accompagner la finalisation. La finalisation ne sauvegarde pas les modifications locales du formulaire : enregistrez d’abord le brouillon.',
          'Pour corriger une période finalisée ou exportée, un responsable habilité clique sur « Rouvrir », saisit le motif de la correction, d’au moins 5 caractères, puis confirme la réouverture. La réouverture invalide la finalisation et les confirmations précédentes ; reprenez ensuite le brouillon pour corriger ses valeurs.',
        ],
      },
      {
        title: 'Récupérer et vérifier le CSV',
        paragraphs: [
          'Une fois la période finalisée, cliquez sur « Télécharger le CSV » et enregistrez le fichier sur cet ordinateur. Le téléchargement ne change aucun statut. Ouvrez le fichier et vérifiez-le : les montants y sont exprimés en centimes et les durées en minutes, et les notes RH internes n’y figurent pas.',
          'Après vérification, cliquez sur « J’ai récupéré et vérifié le CSV », ou sur « Je n’ai pas récupéré le fichier » si le téléchargement a échoué. Si la période a changé depuis le téléchargement, relisez-la et récupérez un nouveau fichier avant de confirmer.',
          'Le statut « Exportée » signifie seulement que la récupération du fichier a été confirmée : Ombrelis n’envoie pas le CSV au prestataire de paie. Transmettez-le par le canal convenu, puis, en cas de correction, coordonnez-la avec le prestataire.',
        ],
      },
      {
        title: 'Consulter ses propres éléments',
        paragraphs: [
          'Dans l’espace salarié, la page Éléments de paie présente les variables mensuelles finalisées de votre propre dossier. Les brouillons en cours de préparation n’y apparaissent pas, et aucune donnée d’un collègue n’y est accessible ; les droits sont vérifiés par le serveur à chaque lecture.',
          'Le bouton « J’ai consulté » enregistre votre consultation. Ce n’est ni une acceptation du montant, ni une preuve de paiement : si une valeur vous semble inexacte, adressez-vous au responsable RH, qui peut rouvrir la période avec un motif.',
        ],
      },
    ];
    chapter.questions = [
      {
        question: 'Quand une période de paie passe-t-elle à « Exportée » ?',
        answer:
          'Quand, après le téléchargement du CSV d’une période finalisée, vous confirmez avec « J’ai récupéré et vérifié le CSV ». Le téléchargement seul ne change aucun statut, et « Exportée » ne signifie pas que le fichier a été envoyé au prestataire : Ombrelis ne le transmet pas.',
      },
      {
        question: 'Comment corriger une période de paie déjà préparée ?',
        answer:
          'Un brouillon se reprend avec « Reprendre le brouillon », se corrige puis s’enregistre. Une période finalisée ou exportée doit d’abord être rouverte par un responsable habilité, avec un motif ; reprenez ensuite le brouillon, corrigez, finalisez de nouveau et récupérez un nouveau CSV. Si l’ancien fichier a été transmis, prévenez le prestataire.',
      },
    ];
    chapter.cautions = [
      'Le CSV exprime les montants en centimes et les durées en minutes, et contient des données personnelles : vérifiez ces unités et rangez le fichier dans un emplacement réservé aux personnes habilitées.',
      'Les saisies qui n’ont pas été enregistrées comme brouillon sont perdues à la fermeture de la fenêtre : enregistrez le brouillon avant de quitter la préparation de la paie.',
    ];
  },
  planning: (chapter) => {
    chapter.summary = 'Préparer les créneaux des salariés et ne montrer à chacun, dans son planning personnel, que les horaires publiés.';
  },
  benevolat: markAndroidOnly,
  participer: markAndroidOnly,
  profil: (chapter) => {
    chapter.summary = 'Distinguer son compte, son adhésion et son dossier salarié sans perdre ses accès personnels sur Windows.';
    chapter.sections = [
      {
        title: 'Vérifier la bonne identité',
        steps: [
          'Vérifiez le compte affiché en bas de la colonne de gauche : c’est lui qui vous identifie. L’association affichée au-dessus des modules n’est que votre contexte de travail.',
          'Utilisez le même compte que sur Android : vous y retrouvez les mêmes adhésions, dossiers et engagements, selon vos droits.',
          'Choisissez l’association dans la colonne de gauche et attendez la fin du changement avant d’ouvrir un espace ou une page.',
          'Si un espace attendu manque, demandez au responsable de vérifier le rattachement de votre compte et vos droits, puis cliquez sur « Actualiser mes accès » ; ne créez jamais un second compte ni une association en double.',
        ],
      },
      {
        title: 'Consulter ses propres dossiers',
        paragraphs: [
          'L’Espace adhérent rassemble votre adhésion, vos cotisations, vos tâches, vos billets et vos documents dans l’association active. L’Espace salarié, lorsqu’un dossier salarié est relié à votre compte, donne accès à votre planning, à vos absences, à vos éléments de paie et à vos documents de travail.',
          'Votre propre dossier salarié ne donne aucun accès aux dossiers de vos collègues. Les droits restent contrôlés par le serveur : un espace ou une page affichés ne suffisent pas à autoriser une action que votre rôle ne permet pas.',
        ],
      },
      {
        title: 'Garder le contrôle du profil bénévole',
        paragraphs: [
          'La visibilité, la présentation et les disponibilités de votre profil de bénévole se règlent dans l’application Android. La version Windows est centrée sur la gestion de l’association et sur les espaces adhérent et salarié ; l’absence de portail bénévole sur Windows ne supprime rien de votre profil.',
          'Ne confiez jamais votre mot de passe ni un lien de connexion personnel, même à un responsable de l’association qui propose de régler votre profil à votre place. Chacun agit avec son propre compte.',
        ],
      },
    ];
    chapter.questions = [
      {
        question: 'Un responsable garde-t-il un espace personnel sur Windows ?',
        answer:
          'Oui. Les espaces s’ajoutent : un responsable qui est aussi adhérent ou salarié dispose, en plus de la gestion de l’association, de son Espace adhérent ou de son Espace salarié. Choisissez l’espace dans la colonne de gauche ; vos dossiers personnels restent les vôtres.',
      },
      {
        question: 'Où modifier mon profil de bénévole depuis Windows ?',
        answer:
          'Dans l’application Android, avec le même compte. La version Windows n’offre pas de portail bénévole personnel : la visibilité, la présentation et les disponibilités se règlent sur Android, et rien n’est supprimé lorsque vous utilisez Windows.',
      },
    ];
  },
  association: (chapter) => {
    chapter.sections = chapter.sections.map((section) =>
      section.steps
        ? { ...section, steps: section.steps.map((step) => step.replace('Créez l’espace depuis Profil', 'Utilisez Créer une association depuis le parcours Windows')) }
        : section,
    );
  },
  messages: (chapter) => {
    const section = chapter.sections[1];
    if (!section?.steps) return;
    const steps = [...section.steps];
    steps[0] =
      'Vérifiez le compte affiché en bas de la colonne de gauche et l’association active, ouvrez la page Communication de la gestion ou Messagerie de l’Espace adhérent, puis commencez une nouvelle discussion.';
    chapter.sections = chapter.sections.map((item, index) => (index === 1 ? { ...item, steps } : item));
  },
  billets: (chapter) => {
    chapter.sections = chapter.sections.map((section) =>
      section.title === 'Configurer et contrôler l’entrée' && section.paragraphs
        ? {
            ...section,
            paragraphs: section.paragraphs.map((paragraph, index) =>
              index === 1
                ? 'Sur Windows, le contrôle prend le code imprimé sous le QR code du billet, saisi dans son champ. Confirmez l’entrée explicitement lorsque le contrôle le permet, et lisez le résultat avant de laisser entrer la personne. Cette fenêtre ne propose pas de lecteur par caméra ; une erreur, un billet déjà utilisé ou annulé ne s’ignore jamais.'
                : paragraph,
            ),
          }
        : section,
    );
    chapter.questions = chapter.questions.map((item, index) =>
      index === 0
        ? {
            question: 'Comment contrôler un billet sur Windows ?',
            answer:
              'Les responsables autorisés ouvrent Billetterie, puis « Contrôler un billet », et choisissent l’événement. Saisir le code ne prouve pas à lui seul que le billet est valable : choisissez « Vérifier le billet », lisez le résultat, puis confirmez l’entrée gratuite seulement lorsque le contrôle l’autorise.',
          }
        : item,
    );
  },
});

export function adaptChapterForWindows(chapter: MutableChapter): MutableChapter {
  if (Object.hasOwn(rewriteRules, chapter.id)) rewriteRules[chapter.id]!(chapter);
  return chapter;
}
