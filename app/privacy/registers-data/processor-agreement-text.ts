// The draft of the processing contract between each association (controller) and the
// platform (processor): twelve clauses and the six annexes required before any signature.

export const dpaVersionId = 'DPA-2026-09-DRAFT-1';

/** [title, text] of each clause, in contract order. */
export const processorAgreementClauses: readonly (readonly [title: string, text: string])[] = Object.freeze([
  [
    'Rôles des parties',
    'Pour les données que l’association saisit afin de gérer ses adhérents, bénévoles, salariés, activités et documents, l’association détermine les finalités et agit en principe comme responsable du traitement ; Ombrelis les traite pour fournir le service et agit en principe comme sous-traitant. Cette qualification est réexaminée traitement par traitement.',
  ],
  [
    'Objet, durée et périmètre',
    'Hébergement, organisation, consultation, transmission, sauvegarde et suppression des données nécessaires au fonctionnement de la plateforme, pendant toute la durée d’utilisation du service, puis pendant la période de réversibilité et de suppression définie au contrat.',
  ],
  [
    'Personnes et données concernées',
    'Personnes : adhérents, anciens adhérents, bénévoles, candidats, salariés, responsables, partenaires et utilisateurs habilités. Données : identité et coordonnées, adhésions, rôles, disponibilités, communications, documents, opérations financières, journaux de sécurité et données librement saisies par l’association.',
  ],
  [
    'Instructions documentées',
    'Ombrelis ne traite les données que sur instruction documentée de l’association et l’informe sans délai de toute instruction qui lui paraît contraire au droit applicable.',
  ],
  [
    'Confidentialité et habilitations',
    'Les personnes autorisées sont soumises à la confidentialité ; les accès suivent le principe du moindre privilège, sont revus périodiquement et retirés dès qu’ils ne sont plus nécessaires.',
  ],
  [
    'Sécurité',
    'Authentification, permissions vérifiées côté serveur, chiffrement des communications, journalisation, gestion des vulnérabilités, sauvegarde, restauration et réponse aux incidents ; les annexes décrivent les mesures réellement déployées.',
  ],
  [
    'Sous-traitants ultérieurs',
    'La liste des prestataires, avec leur fonction, leur localisation et les garanties applicables, est tenue à jour ; l’association est informée avant tout ajout ou remplacement, selon les modalités du contrat.',
  ],
  [
    'Transferts internationaux',
    'Les lieux de traitement et les garanties du chapitre V du RGPD sont vérifiés et documentés, sans affirmation générale qui ne soit démontrée.',
  ],
  [
    'Droits des personnes',
    'Ombrelis aide l’association à répondre aux demandes d’accès, de rectification, d’effacement, de limitation, d’opposition et de portabilité ; l’association reste responsable de la décision et de la réponse.',
  ],
  [
    'Violations et assistance',
    'Ombrelis informe l’association dans les meilleurs délais après avoir pris connaissance d’une violation concernant ses données et lui transmet les informations disponibles ; l’association garde la maîtrise des notifications, sauf mandat écrit distinct.',
  ],
  [
    'Fin du service et réversibilité',
    'Au choix documenté de l’association, et sous réserve des obligations légales, les données confiées sont restituées puis supprimées, ou supprimées directement, sauvegardes comprises, selon un calendrier défini.',
  ],
  [
    'Démonstration et audit',
    'Ombrelis met à disposition les informations nécessaires pour démontrer le respect de l’article 28 et permet des audits dans des conditions proportionnées qui préservent la sécurité et les autres clients.',
  ],
]);

/**
 * The letter is typed into each string and not derived from the position: index 0 reads A and
 * index 5 reads F. Inserting or reordering an annex therefore means relabelling those after it.
 * The clauses above lean on these annexes by subject: the security clause refers to the annexes
 * for the measures deployed, which is annex C, while later processors, transfers and reversibility
 * correspond to D, E and F. A change in one of those clauses may need a matching change here.
 * Unlike the clauses, which are title and text pairs, these are bare strings, so freezing the
 * array makes the whole list immutable at run time.
 */
export const processorAgreementAnnexes: readonly string[] = Object.freeze([
  'Annexe A — identité et contacts des parties',
  'Annexe B — description détaillée des traitements',
  'Annexe C — mesures techniques et organisationnelles',
  'Annexe D — sous-traitants ultérieurs et lieux de traitement',
  'Annexe E — transferts et garanties',
  'Annexe F — réversibilité, suppression et sauvegardes',
]);
