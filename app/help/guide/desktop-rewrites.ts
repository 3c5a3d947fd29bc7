// Per-chapter desktop rewrites, applied after the wording pass, the replacement fields and the
// location: each rule changes part of one chapter in place. A chapter has at most one rule.

import type { MutableChapter } from '../../rules/help/desktop-adaptation';

/**
 * Rewrites selected help chapters so that their text fits the Windows edition.
 * adaptChapterForWindows looks up the chapter's id in a frozen table and runs the rule found
 * there, which assigns new values to fields of that same object and returns nothing. Some rules
 * replace whole fields; others map over the existing sections or questions and pick their target
 * by index, title or substring, passing the rest through. The second kind depends on the positions
 * and exact wording left by the earlier steps. The module keeps no changing state of its own, but
 * the caller's chapter is modified.
 */
type RewriteRule = (chapter: MutableChapter) => void;

/** The personal procedures of these chapters exist only in the Android app: every heading says so. */
const markAndroidOnly: RewriteRule = (chapter) => {
  // Every assignment in this rule builds on the current value, so it must run once per chapter
  // object. A title « Aider » becomes « Aider — sur Android », and a second run would give « Aider
  // — sur Android — sur Android ». Prerequisites and cautions get no marker.
  chapter.title = `${chapter.title} — sur Android`;
  // The marker is part of the text, not a flag, so a summary displayed without its title still
  // names the platform. The original sentence is kept unchanged after the colon, including its
  // capital letter.
  chapter.summary = `Sur Android : ${chapter.summary}`;
  // The spread keeps the steps or paragraphs of each section and changes the title alone. New
  // section objects go into a new array, so the ones the chapter held before stay as they were; an
  // empty list stays empty.
  chapter.sections = chapter.sections.map((section) => ({ ...section, title: `Sur Android — ${section.title}` }));
  // Items are rebuilt from question and answer alone, without a spread, so a further field on an
  // item would be dropped here unless it is listed. « Comment faire ? » becomes « Comment faire ?
  // (Android) », with the question mark left inside.
  chapter.questions = chapter.questions.map((item) => ({ question: `${item.question} (Android)`, answer: `Dans l’application Android : ${item.answer}` }));
};

/**
 * Keys are compared with the chapter id character for character, so they are written as the ids
 * are: lower case and unaccented, « tresorerie » and not « trésorerie ». Freezing stops a rule
 * from being added or swapped at run time; it does not protect the chapters the rules receive. Two
 * keys can share one function, as benevolat and participer do, because a rule works only on its
 * argument.
 */
const rewriteRules: Readonly<Record<string, RewriteRule>> = Object.freeze({
  // Replaces sections, questions and cautions outright, while title, summary and prerequisites
  // stay as received. Nothing is read from the old content, so this rule does not depend on
  // section order or wording, and running it again gives the same text.
  paie: (chapter) => {
    // The sections follow the life of a pay period: draft, finalisation, download and
    // confirmation, then the employee's own view. Saving has to come before finalising in the
    // text, since finalising does not store unsaved form changes. Two minimum lengths are quoted
    // and must not be mixed up: 10 characters for the waiver that accompanies a finalisation, 5
    // for the reason given when reopening.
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
    // These answers restate the sections above in short form: the confirmation, not the download,
    // moves a period to « Exportée », and a finalised or exported period must be reopened before
    // its draft is corrected. Button labels are quoted in both places, so a renamed button needs
    // both edited.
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
    // Amounts are typed in euros but exported in cents, and durations in minutes, which is why the
    // units are repeated as a caution: 1 250,40 € reads as 125040 in the file and 2 h 30 as 150.
    // This assignment discards the cautions the chapter arrived with.
    chapter.cautions = [
      'Le CSV exprime les montants en centimes et les durées en minutes, et contient des données personnelles : vérifiez ces unités et rangez le fichier dans un emplacement réservé aux personnes habilitées.',
      'Les saisies qui n’ont pas été enregistrées comme brouillon sont perdues à la fermeture de la fenêtre : enregistrez le brouillon avant de quitter la préparation de la paie.',
    ];
  },
  // Completes the planning entry of desktop-overrides.ts, which provides prerequisites, sections
  // and questions but no summary. Those fields are already in place when this rule runs and are
  // left alone.
  planning: (chapter) => {
    // A summary added to the planning entry would be overwritten here, because this assignment
    // comes after the replacement fields. The promise that employees see only published slots is
    // also made in that entry's sections and answers, so the wording has to stay in agreement.
    chapter.summary = 'Préparer les créneaux des salariés et ne montrer à chacun, dans son planning personnel, que les horaires publiés.';
  },
  // Replaces sections, questions and cautions outright, as the paie rule does, and keeps the
  // title, summary and prerequisites it is given.
  tresorerie: (chapter) => {
    // Filters and exports behave differently here from planning. A treasury filter narrows the
    // list but never the totals, and the CSV covers the whole financial year: with 3 of 40 entries
    // displayed, the file still holds 40. The planning export in desktop-overrides.ts follows the
    // displayed filters instead, so do not copy wording from one chapter to the other.
    chapter.sections = [
      {
        title: 'Saisir une opération fiable',
        steps: [
          'Ouvrez Trésorerie dans le groupe Finances et ressources, vérifiez l’association active et l’exercice affiché, puis cliquez sur « ＋ Ajouter une opération ».',
          'Choisissez « Recette » ou « Dépense », puis saisissez le montant en euros, un libellé clair, la catégorie, la date et l’heure de l’opération, le moyen de paiement et, s’il existe, la référence bancaire.',
          'Joignez le justificatif, un PDF ou une image de 10 Mo au plus, puis cliquez sur « Créer l’écriture » et attendez que la ligne apparaisse dans Opérations comptables avec son numéro.',
          'Pour rattacher l’opération au compte qui l’a reçue ou payée, cliquez sur « Ouvrir les comptes → », retrouvez-la dans Opérations à affecter et cliquez sur « Affecter » : l’écriture d’origine n’est pas modifiée.',
        ],
      },
      {
        title: 'Vérifier plutôt que supposer',
        paragraphs: [
          'Chaque ligne du livre montre le numéro, la date et le libellé, la catégorie, le moyen enregistré, la présence du justificatif et le montant. Le filtre Contrôle isole les dépenses sans justificatif, les opérations à rapprocher et les opérations rapprochées ; les filtres changent la liste, jamais les totaux.',
          'La mention « Rapprochée » signifie qu’une personne a comparé l’opération avec le relevé bancaire et l’a cochée : Ombrelis n’a aucune connexion bancaire et ne vérifie rien par lui-même. Une écriture numérotée ou rapprochée ne se supprime pas ; le trésorier ou la présidence la corrige avec « Créer une contre-écriture ».',
        ],
      },
      {
        title: 'Préparer un export',
        paragraphs: [
          '« Exporter l’exercice CSV » enregistre toutes les opérations de l’exercice affiché, quels que soient les filtres de la liste, avec leur numéro, leur date, leur type, leur catégorie, leur montant, leur moyen de paiement, leur référence, leur rapprochement et la présence du justificatif. L’export est indisponible tant que la lecture du livre n’est pas complète.',
          'La carte Préparation de la clôture compte les écritures de l’exercice, les justificatifs manquants, les opérations non rapprochées et les lignes budgétaires. « Dossier techniquement prêt à présenter » signifie seulement que ces contrôles sont terminés : l’approbation des comptes appartient à l’organe prévu par les statuts.',
        ],
      },
    ];
    // The first answer separates two figures that readers tend to confuse. With an opening balance
    // of 1 000 €, income of 5 000 € and expenses of 3 200 €, the result is 1 800 €, while the
    // accounts page shows 2 800 € once all movements are assigned. If a 200 € expense is still
    // unassigned, that page shows 3 000 € and the result stays at 1 800 €.
    chapter.questions = [
      {
        question: 'Le résultat de la trésorerie est-il le solde de la banque ?',
        answer:
          'Non. Le résultat affiché est la différence entre les recettes et les dépenses enregistrées sur l’exercice, hors soldes de départ. La page Comptes bancaires et caisse additionne, elle, les soldes de départ et les seuls mouvements affectés à chaque compte ; comparez-la à votre relevé.',
      },
      {
        question: 'Comment préparer le livre de comptes pour le responsable ?',
        answer:
          'Complétez les justificatifs manquants, rapprochez les opérations d’après le relevé et saisissez les lignes du budget, jusqu’à ce que la carte Préparation de la clôture ne signale plus de contrôle à terminer. Exportez ensuite l’exercice en CSV et remettez le fichier aux seules personnes chargées de vérifier les comptes.',
      },
    ];
    // This is an assignment and not an append, so the one caution below is all that remains. It
    // rests on the rule given in the sections: a numbered entry cannot be deleted, only corrected
    // by a counter-entry, so a trial on a real financial year leaves a lasting trace.
    chapter.cautions = [
      'N’essayez jamais une clôture ou une correction irréversible sur un exercice réel pour voir son effet : utilisez une association de test, car les écritures numérotées d’un exercice réel restent dans son historique.',
    ];
  },
  // Edits sections by position and leaves the other fields of the chapter alone. Inserting or
  // moving a section in the source chapter shifts the targets, so check the indexes 0 and 2
  // whenever its order changes.
  budget: (chapter) => {
    // The map keeps the number and order of sections. Given four, the first gets new steps, the
    // third is replaced, and the second and fourth pass through. Given two, no third section is
    // created and the financial report text does not appear.
    chapter.sections = chapter.sections.map((section, index) => {
      // The check on steps keeps a first section written as paragraphs from ending up with both
      // paragraphs and steps. Such a section fails this test and the next one, and reaches the
      // final return unchanged.
      if (index === 0 && section.steps) {
        // The spread comes first so that the new steps win over the old ones; in the opposite
        // order the old steps would overwrite them. The section keeps its title and its other
        // fields.
        return {
          ...section,
          steps: [
            'Ouvrez Trésorerie, choisissez l’exercice affiché et descendez jusqu’à la carte Prévisionnel et réalisé : elle compare, catégorie par catégorie, le montant prévu au réalisé du livre de comptes.',
            'Cliquez sur « ＋ Ajouter une ligne », choisissez le type, saisissez la catégorie exactement comme dans le livre de comptes et le montant prévu, puis cliquez sur « Ajouter au budget ».',
            'Pour corriger une ligne, utilisez uniquement les actions que la version Windows installée propose ; une catégorie ne figure qu’une fois par type au budget de l’exercice, et un doublon est refusé.',
            'Avant de conclure à un dépassement, comparez les catégories du budget avec les écritures réellement enregistrées : une opération manquante ou classée dans une autre catégorie suffit à créer un écart.',
          ],
        };
      }
      // No check on steps or paragraphs is needed here, because nothing of the old section is
      // reused.
      if (index === 2) {
        // Built without a spread, so the old title goes and old steps cannot linger beside the new
        // paragraphs. The text puts the closing checks before the export, so that the report is
        // prepared from figures already checked.
        return {
          title: 'Préparer le compte rendu financier',
          paragraphs: [
            'Sur Windows, le compte rendu financier se rassemble à partir de la carte Préparation de la clôture, qui signale les justificatifs manquants, les opérations non rapprochées et l’absence de budget, et de l’export CSV de l’exercice, obtenu avec « Exporter l’exercice CSV » une fois ces contrôles terminés.',
            'Cette version ne génère pas de rapport PDF. Si l’association en a besoin, préparez-le à partir de l’export vérifié, avec les chiffres du livre de comptes, et ne le présentez jamais comme approuvé : l’approbation appartient à l’organe prévu par les statuts.',
          ],
        };
      }
      // Hands back the same object for the sections that matched neither case. Without this
      // return, map would leave undefined in their places.
      return section;
    });
  },
  benevolat: markAndroidOnly,
  participer: markAndroidOnly,
  // Replaces summary, sections and questions; title, prerequisites and cautions stay as received.
  // The old sections are not consulted, so their order does not matter here.
  profil: (chapter) => {
    // The three things named here, account, membership and employee file, are kept apart
    // throughout the sections below: the account identifies the person, while the active
    // association is only the working context.
    chapter.summary = 'Distinguer son compte, son adhésion et son dossier salarié sans perdre ses accès personnels sur Windows.';
    // The order of the first steps matters: check the account, pick the association, and wait for
    // the switch to finish, because the spaces offered depend on rights in the active association.
    // Only then does a missing space point to an account link or a right to be checked, and the
    // answer to it is a refresh of access, never a second account.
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
    // Spaces add up and do not replace one another: someone who manages an association and is also
    // a member has the management space plus Espace adhérent. The second answer sends volunteer
    // profile settings to Android, in line with the benevolat chapter, which this table marks as
    // Android only.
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
  // Changes one phrase and nothing else, so the rest of the chapter, including the steps around
  // that phrase, stays as the earlier passes left it.
  association: (chapter) => {
    // The phrase must match exactly, with its accent and curly apostrophe, as it stands after the
    // wording pass; a step without it comes back unchanged. A step starting « Créez l’espace
    // depuis Profil, puis » then starts « Utilisez Créer une association depuis le parcours
    // Windows, puis ». With a string pattern, replace changes only the first occurrence in a step.
    // Sections without steps are returned as they are.
    chapter.sections = chapter.sections.map((section) =>
      section.steps
        ? { ...section, steps: section.steps.map((step) => step.replace('Créez l’espace depuis Profil', 'Utilisez Créer une association depuis le parcours Windows')) }
        : section,
    );
  },
  // Replaces a single step, the first one of the second section, and leaves everything else in the
  // chapter as received.
  messages: (chapter) => {
    // Index 1 is the second section. The result is undefined when the chapter has fewer than two,
    // which the next line handles.
    const section = chapter.sections[1];
    // One test covers both a missing second section and one without steps. It leaves before the
    // chapter is assigned to, so in those cases the chapter is wholly unchanged.
    if (!section?.steps) return;
    // Works on a copy because the next assignment writes by index. Writing to section.steps
    // directly would alter the array for whatever else holds a reference to it.
    const steps = [...section.steps];
    // The old first step is dropped, not extended: three steps a, b, c become the new text, b, c.
    // The later steps therefore have to read on naturally from an open new discussion.
    steps[0] =
      'Vérifiez le compte affiché en bas de la colonne de gauche et l’association active, ouvrez la page Communication de la gestion ou Messagerie de l’Espace adhérent, puis commencez une nouvelle discussion.';
    // Puts the edited copy in place through a new section object and a new outer array. The other
    // sections keep their identity, and the second keeps its title.
    chapter.sections = chapter.sections.map((item, index) => (index === 1 ? { ...item, steps } : item));
  },
  // Finds the section by title but the paragraph and the question by position, so renaming the
  // section or reordering its content calls for a change here too.
  billets: (chapter) => {
    // The title is compared exactly, accents and curly apostrophe included, in the form it has
    // after the wording pass. Within the matching section only the second paragraph changes: out
    // of three, the first and third stay. Sections with another title, or without paragraphs, pass
    // through untouched.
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
    // Only the first item is replaced, question and answer together, and an empty list stays
    // empty. The answer keeps the same sequence as the paragraph above: enter the code, check it,
    // read the result, then confirm. Entering a code is not presented as proof that the ticket is
    // valid.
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
  // Swaps the export procedure for the Windows one and keeps the later sections, which must still
  // make sense after it.
  donnees: (chapter) => {
    // The first section is replaced whatever it contained, with no test on steps, because neither
    // its title nor its content is carried over. The steps stress a single click and a wait, since
    // the server prepares the copy, and end by saying that the file alone is not a full answer to
    // an access request.
    chapter.sections = chapter.sections.map((section, index) =>
      index === 0
        ? {
            title: 'Préparer son export personnel Windows',
            steps: [
              'Ouvrez Compte & sécurité dans Configuration ou dans Mon compte, puis la carte Mes données : la copie y est préparée par le serveur pour votre seul compte, et non recopiée depuis l’écran.',
              'Vérifiez que la connexion au service est active, puis cliquez une seule fois sur « Télécharger mes données » et attendez la fin de la préparation sécurisée, sans fermer la page.',
              'Enregistrez le fichier JSON dans un dossier privé de cet ordinateur, jamais dans un dossier partagé ni dans une messagerie, puis ouvrez-le et lisez sa couverture et les catégories signalées comme indisponibles.',
              'Si un élément attendu manque, demandez-le à l’association concernée ou écrivez à l’adresse de contact de l’éditeur, indiquée dans Aide et support : la copie ne vaut pas réponse complète à un droit d’accès.',
            ],
          }
        : section,
    );
  },
  // Rewrites prerequisites, sections and questions; title, summary and cautions stay as received.
  assistance: (chapter) => {
    // Separates what works offline from what does not: the guide and the frequent questions come
    // with the program, while support requests and account data need a connection.
    chapter.prerequisites =
      'Les questions fréquentes et le guide sont inclus dans le programme dès que l’interface Windows s’affiche. Les demandes d’assistance et les données du compte demandent une connexion.';
    // Several limits appear here and measure different things. The local journal keeps at most 40
    // events from the last ten minutes, the extract attached to a request at most 12, and the
    // description runs from 20 to 2 700 characters. With a full journal of 40, at least 28 events
    // stay out of the extract. Stopping the journal and withdrawing a sent extract are also
    // separate actions, one local and one on the server, hence the two procedures in the last
    // section.
    chapter.sections = [
      {
        title: 'Chercher avant de contacter l’assistance',
        paragraphs: [
          'Dans Aide et support, choisissez « Questions fréquentes » ou « Guide complet ». La recherche ignore les accents et accepte plusieurs mots ; les filtres « Catégorie » et « Votre profil » réduisent la liste, « Effacer les filtres » la rétablit, et les parcours conseillés proposent un ordre de lecture.',
          'Un résultat ouvre le chapitre avec son accès sur Windows, ce qu’il faut avant de commencer, ses étapes et ses points de vigilance. Lire le guide n’accorde aucun accès aux données ou aux actions décrites, et ses liens ne déclenchent aucune opération ni aucune requête dans votre association.',
        ],
      },
      {
        title: 'Choisir le journal facultatif',
        steps: [
          'Dans la carte Contacter l’assistance, lisez l’encadré Diagnostic technique facultatif : le journal est arrêté par défaut, et « Données, durées et droits » détaille ce qu’il enregistre et combien de temps.',
          'Retenez ses limites : il ne garde que des catégories d’écrans et d’actions, leur résultat et certains codes d’erreur, au plus 40 événements des dix dernières minutes, sans texte saisi, document, vote ni dossier RH sensible.',
          'Si vous acceptez, cliquez sur « Activer pour cette session » : votre accord ne vaut que pour la connexion en cours et prend fin à la déconnexion ou à l’arrêt du programme. Sinon, cliquez sur « Continuer sans journal ».',
          'Refaites ensuite les actions qui posent problème : seules vos prochaines actions sont enregistrées, et rien n’est envoyé tant que vous ne joignez pas vous-même un extrait à un signalement.',
        ],
      },
      {
        title: 'Envoyer un signalement avec ou sans extrait',
        steps: [
          'Choisissez la nature de la demande et décrivez le problème en 20 à 2 700 caractères, sans mot de passe, numéro de carte, document d’identité ni donnée de santé.',
          'Pour joindre un extrait, cochez vous-même « Joindre un diagnostic technique » : la case n’est jamais cochée d’office. Relisez l’extrait affiché, de 12 événements au plus avec leurs heures relatives, ou laissez la case vide pour envoyer sans diagnostic.',
          'Cliquez sur « Envoyer au support » une seule fois et attendez le message « Demande transmise » avec son numéro de dossier. Si le résultat n’est pas confirmé, actualisez le suivi : ne renvoyez jamais la même demande.',
          'En dernier recours, si le formulaire reste indisponible, écrivez à l’adresse de contact de l’éditeur affichée sous Canal de secours, en reprenant votre description sans aucun secret.',
        ],
      },
      {
        title: 'Arrêter le journal ou retirer un envoi',
        steps: [
          'Pour arrêter le journal, cliquez sur « Arrêter le journal et retirer les extraits locaux » : les événements gardés sur cet ordinateur et l’extrait d’un message non envoyé sont effacés.',
          'Retenez qu’arrêter le journal ne retire rien sur le serveur : un extrait déjà envoyé avec une demande reste dans son dossier tant que vous ne le retirez pas.',
          'Pour le retirer, ouvrez Mes demandes et réponses, cliquez sur « Retirer le diagnostic déjà envoyé » sur la demande concernée, puis sur « Confirmer le retrait » ; la demande et ses échanges sont conservés.',
          'Si le retrait n’est pas confirmé, cliquez sur « Vérifier le retrait sans le renvoyer » plutôt que de recommencer ; si la commande reste indisponible, écrivez à l’adresse de contact de l’éditeur.',
        ],
      },
    ];
    // Both answers condense the sections above, so a change to consent or withdrawal must be made
    // in both places. The second one keeps the key distinction: stopping clears what is on this
    // computer, while an extract already sent stays in its request until it is withdrawn there.
    chapter.questions = [
      {
        question: 'Faut-il activer le journal pour demander de l’aide ?',
        answer:
          'Non. Le journal est facultatif et reste arrêté sans votre accord. Vous pouvez envoyer votre demande sans diagnostic, et le refuser ne limite ni les fonctions ni l’accès à l’assistance. Décrivez alors précisément la page, l’action et le message affiché.',
      },
      {
        question: 'Arrêter le journal retire-t-il les diagnostics déjà envoyés ?',
        answer:
          'Non. L’arrêt efface seulement les événements et extraits gardés sur cet ordinateur. Pour un extrait déjà envoyé, utilisez « Retirer le diagnostic déjà envoyé » dans Mes demandes et réponses, puis confirmez : la demande et vos échanges restent conservés.',
      },
    ];
  },
  // Changes one step of the first section and replaces the third section; like budget, it relies
  // on section positions.
  administration: (chapter) => {
    // With three sections, the first gets one new step, the second passes through and the third is
    // replaced. The map never adds a section, so a shorter chapter simply lacks the replacement
    // for index 2.
    chapter.sections = chapter.sections.map((section, index) => {
      // The steps are spread on the next line, and spreading undefined into an array throws a
      // TypeError, so their presence has to be tested first.
      if (index === 0 && section.steps) {
        // Copied before the write by index, so that the array held by the original section keeps
        // its old third step.
        const steps = [...section.steps];
        // Index 2 is the third step, and the first two are kept. The rule expects at least three
        // steps: with only two, this write would append a step instead of replacing one.
        steps[2] =
          'Envoyez le lien personnel de la bêta, avec les instructions d’installation de la version Windows, par le canal prévu et à la seule adresse invitée, jamais dans un groupe ou une discussion partagée. Générer ou copier le lien n’envoie rien par lui-même.';
        // The shorthand steps comes after the spread, so the edited copy takes the place of the
        // old list while the title is kept.
        return { ...section, steps };
      }
      // Applies whether the third section held steps or paragraphs, since none of it is reused.
      if (index === 2) {
        // A complete new section with no spread, so nothing of the old one remains. It tells
        // readers that an incomplete list is reported as incomplete, not shown as empty, which
        // parallels the planning chapter's statement about an unavailable service.
        return {
          title: 'Contrôles et séparation des responsabilités',
          paragraphs: [
            'Sur Windows, l’espace Administration Ombrelis regroupe ses propres pages : utilisateurs, associations, assistance et journal d’audit. Chaque page lit le même instantané de la console, actualisé après chaque décision confirmée ; une liste incomplète est signalée comme telle, jamais présentée comme vide.',
            'Une opération sensible, comme suspendre un compte, restreindre une association ou examiner une fermeture de compte, est motivée, vérifiée puis réalisée par une personne autorisée, et le serveur l’inscrit au journal. Ne suspendez, ne supprimez ni n’examinez jamais un compte réel pour essayer une commande.',
          ],
        };
      }
      // Sections that matched neither case keep their place and identity; map needs this return to
      // avoid undefined entries.
      return section;
    });
  },
});

/**
 * Modifies the chapter it is given and returns that same object, so the caller must pass one it is
 * free to change. A chapter without a rule comes back as it was. Call it once per object: the
 * Android-only rule would add its markers again on a second pass, even though most other rules
 * only reassign fixed text.
 */
export function adaptChapterForWindows(chapter: MutableChapter): MutableChapter {
  // Object.hasOwn limits the lookup to the table's own keys. A plain lookup would also find
  // members inherited from Object.prototype, so an id such as « toString » would yield a function
  // that is not a rule. The exclamation mark only informs the type checker, which does not narrow
  // the indexed value from the hasOwn test; it has no effect at run time.
  if (Object.hasOwn(rewriteRules, chapter.id)) rewriteRules[chapter.id]!(chapter);
  // This is the same reference as the argument, so comparing the two does not show whether a rule
  // ran.
  return chapter;
}
