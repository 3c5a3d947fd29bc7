// The take-up plan of a responsibility: three suggested first actions per office, how far the
// person's own role tasks have taken each one up, and the tasks still to create. Pure.

import { collectionsComplete, type LoadStatusData } from '../common/load-status';
import { foldResponsibilityKey } from '../roles/catalogue';
import { addParisDays } from '../common/paris-days';
import { associationRows, type CollectionRow } from '../roles/workspace-data';

/**
 * These values belong to the suggested action and say nothing of its progress, which the plan
 * item's state holds.
 */
export type TakeUpPriority = 'high' | 'normal' | 'low';

export interface TakeUpAction {
  /**
   * The title is also the key that ties a task to its action, compared character for character.
   * Rewording one here makes tasks created under the old wording stop matching, and the action
   * shows as missing again.
   */
  readonly title: string;
  /** How to carry the action out within the statutes and the mandate; sent as the task's description. */
  readonly description: string;
  readonly priority: TakeUpPriority;
}

/**
 * Each action is frozen because the same objects are handed to every caller; plan items are built
 * as copies of them.
 */
const action = (title: string, description: string, priority: TakeUpPriority): TakeUpAction => Object.freeze({ title, description, priority });

/**
 * Keys must be the folded responsibility keys, as the lookup folds before it searches: an entry
 * under a deputy's key that folds elsewhere would not be reached. The order of a list is the order
 * of the plan and also fits the index that sets due dates, so the first action, the high one,
 * comes due first. Titles must differ within a list, or one task would set the state of two
 * actions.
 */
export const TakeUpActions: Readonly<Record<string, readonly TakeUpAction[]>> = Object.freeze({
  president: [
    action('Vérifier les délégations et leurs échéances', 'Relire les délégations écrites en vigueur et noter celles qui arrivent à échéance sans les prolonger seul.', 'high'),
    action('Relire le registre des décisions ouvertes', 'Parcourir les décisions adoptées encore ouvertes et vérifier qui en assure le suivi.', 'normal'),
    action('Préparer le prochain point de gouvernance', 'Rassembler les sujets à soumettre à l’organe compétent selon les statuts, sans décider à sa place.', 'normal'),
  ],
  treasurer: [
    action('Contrôler les opérations sans justificatif', 'Rapprocher les écritures et demander les pièces manquantes sans modifier les originaux.', 'high'),
    action('Vérifier les cotisations en retard', 'Relever les cotisations échues et préparer des relances courtoises conformes aux règles adoptées.', 'normal'),
    action('Préparer la situation financière', 'Établir un état des comptes à présenter au bureau, en signalant les points à confirmer.', 'normal'),
  ],
  secretary: [
    action('Contrôler les convocations à préparer', 'Vérifier les délais et les destinataires prévus par les statuts pour chaque réunion à venir.', 'high'),
    action('Préparer les projets de procès-verbaux', 'Rédiger les projets à partir des notes de séance et les soumettre à l’approbation prévue.', 'normal'),
    action('Classer les documents de gouvernance', 'Ranger les actes signés et les convocations dans le classement partagé, sans supprimer d’original.', 'normal'),
  ],
  membership_manager: [
    action('Traiter les demandes d’adhésion en attente', 'Examiner chaque demande selon les conditions d’adhésion adoptées et transmettre les cas particuliers.', 'high'),
    action('Contrôler les dossiers incomplets', 'Relever les pièces ou informations manquantes et les demander aux personnes concernées.', 'normal'),
    action('Préparer les renouvellements proches', 'Lister les adhésions qui arrivent à échéance et préparer les rappels prévus.', 'normal'),
  ],
  volunteer_manager: [
    action('Répondre aux candidatures en attente', 'Répondre à chaque candidature en respectant les critères des missions concernées.', 'high'),
    action('Vérifier les équipes des prochaines missions', 'Comparer les besoins des missions à venir aux bénévoles confirmés et signaler les manques.', 'normal'),
    action('Relancer les invitations sans réponse', 'Relancer une fois les personnes invitées sans réponse, sans insister au-delà.', 'low'),
  ],
  board_member: [
    action('Préparer la prochaine réunion du bureau', 'Relire l’ordre du jour et les documents transmis avant la réunion.', 'high'),
    action('Suivre les décisions confiées', 'Faire le point sur les décisions dont le bureau vous a confié le suivi.', 'normal'),
    action('Signaler les points nécessitant une décision', 'Transmettre au bureau les sujets qui demandent une décision collective.', 'normal'),
  ],
  mission_manager: [
    action('Vérifier les prochaines missions publiées', 'Contrôler les dates, lieux et consignes des missions publiées à venir.', 'high'),
    action('Confirmer les affectations nécessaires', 'Confirmer les affectations en attente dans la limite des missions qui vous sont confiées.', 'normal'),
    action('Préparer le bilan des actions terminées', 'Rassembler les présences et retours des missions terminées pour le compte rendu.', 'normal'),
  ],
  manager: [
    action('Préparer le planning de l’équipe', 'Organiser les activités confiées par votre mandat et partager le planning avec l’équipe.', 'high'),
    action('Confirmer les participants', 'Confirmer les participants des activités confiées et signaler les absences.', 'normal'),
    action('Rédiger le compte rendu d’activité', 'Rendre compte de l’avancement des activités à la personne ou à l’organe qui vous les a confiées.', 'normal'),
  ],
  project_manager: [
    action('Définir les prochaines étapes du projet', 'Découper les prochaines étapes du projet confié et leur fixer une échéance réaliste.', 'high'),
    action('Vérifier les dépendances et points de blocage', 'Identifier ce qui dépend d’autres personnes ou décisions et le signaler à temps.', 'normal'),
    action('Préparer le prochain point d’avancement', 'Préparer un état d’avancement factuel à présenter aux responsables du projet.', 'normal'),
  ],
  branch_manager: [
    action('Contrôler le planning de l’antenne', 'Vérifier les activités prévues sur votre territoire et leur encadrement.', 'high'),
    action('Suivre les besoins des participants locaux', 'Recueillir les besoins exprimés localement et les transmettre à l’association.', 'normal'),
    action('Préparer le compte rendu territorial', 'Rassembler les faits marquants de l’antenne pour le compte rendu prévu.', 'normal'),
  ],
  communication_manager: [
    action('Préparer les prochaines informations associatives', 'Préparer les informations à diffuser en respectant les validations prévues.', 'high'),
    action('Vérifier les destinataires et les consentements', 'Contrôler que chaque liste de diffusion ne vise que des personnes ayant donné leur accord.', 'normal'),
    action('Planifier la valorisation des actions', 'Prévoir la mise en valeur des actions réalisées avec l’accord des personnes représentées.', 'normal'),
  ],
  document_manager: [
    action('Contrôler les documents récemment ajoutés', 'Vérifier la catégorie et les accès des documents récemment déposés.', 'high'),
    action('Identifier les documents à archiver', 'Repérer les documents périmés à archiver selon les durées de conservation adoptées.', 'normal'),
    action('Vérifier le classement partagé', 'S’assurer que le classement partagé reste compréhensible et que les accès sont justifiés.', 'normal'),
  ],
  partnership_manager: [
    action('Mettre à jour les contacts prioritaires', 'Vérifier les coordonnées des partenaires principaux et la date du dernier échange.', 'high'),
    action('Préparer les suivis de financement', 'Recenser les échéances et justificatifs attendus par les financeurs.', 'normal'),
    action('Qualifier les nouvelles opportunités', 'Décrire chaque piste de partenariat et la soumettre à l’organe qui décide des engagements.', 'normal'),
  ],
  human_resources_manager: [
    action('Contrôler les échéances des dossiers salariés', 'Relever les échéances des contrats, visites et formations des salariés.', 'high'),
    action('Vérifier la confidentialité des dossiers', 'Contrôler que seules les personnes habilitées accèdent aux dossiers du personnel.', 'normal'),
    action('Préparer le suivi de l’équipe', 'Préparer les points de suivi de l’équipe salariée avec l’employeur.', 'normal'),
  ],
  safety_officer: [
    action('Examiner les prochaines activités à risque', 'Repérer les activités à venir qui demandent des mesures de prévention particulières.', 'high'),
    action('Consigner les incidents et actions correctives', 'Enregistrer chaque incident connu avec les mesures prises ou à prendre.', 'normal'),
    action('Actualiser les consignes de sécurité', 'Relire les consignes en vigueur et proposer les mises à jour nécessaires.', 'normal'),
  ],
  data_protection_officer: [
    action('Examiner les demandes relatives aux données', 'Instruire les demandes d’exercice des droits dans les délais légaux.', 'high'),
    action('Contrôler les accès aux dossiers personnels', 'Vérifier que les accès aux données personnelles restent limités aux personnes habilitées.', 'normal'),
    action('Mettre à jour le suivi de conformité', 'Tenir à jour le registre des traitements et les mesures de protection.', 'normal'),
  ],
});

/**
 * Missing means that no counted task bears the title, while cancelled means that some do and all
 * of them were cancelled. Pending stands for any open status other than in_progress, so it is
 * wider than a single stored status.
 */
export type PlanItemState = 'missing' | 'pending' | 'in_progress' | 'completed' | 'cancelled';

export interface ResponsibilityPlanItem extends TakeUpAction {
  readonly state: PlanItemState;
}

/**
 * The record type demands a label for every state, so adding a state without its label fails type
 * checking.
 */
export const planStateLabels: Readonly<Record<PlanItemState, string>> = Object.freeze({
  missing: 'Non ajouté',
  pending: 'À faire',
  in_progress: 'En cours',
  completed: 'Terminé',
  cancelled: 'Annulé',
});

/** The plan of a responsibility key, deputies folded onto their principal; empty without one. */
export function takeUpActionsOf(modeKey: string): readonly TakeUpAction[] {
  // For example, assistant_treasurer folds to treasurer and gets the treasurer's three actions,
  // while member has no entry and gets an empty list.
  const folded = foldResponsibilityKey(modeKey);
  // The own-property test keeps a key such as constructor from returning something inherited from
  // the object prototype. The list returned is the shared one, not a copy.
  return Object.hasOwn(TakeUpActions, folded) ? TakeUpActions[folded]! : [];
}

type RoleTask = CollectionRow<'associationRoleTasks'>;

/** The user's own tasks that count for the plan of a mode key. */
export function planTasksOf(data: LoadStatusData | null | undefined, userId: string, modeKey: string): RoleTask[] {
  // Titles come from the folded key, so a deputy's unlinked tasks are compared with the
  // principal's titles.
  const titles = new Set(takeUpActionsOf(modeKey).map((entry) => entry.title));
  // Unlike the titles, mandates are matched on the unfolded key: for assistant_treasurer, a
  // mandate as treasurer does not count. Only the stored key is lowercased, so the mode key must
  // already be in lower case to match. Status is not checked, which keeps tasks of an ended
  // mandate in the plan.
  const mandateIds = new Set(
    associationRows(data, 'associationFunctionAssignments')
      .filter((mandate) => mandate.userId === userId && (mandate.functionKey ?? '').toLowerCase() === modeKey)
      .map((mandate) => mandate.$id),
  );
  return associationRows(data, 'associationRoleTasks').filter((task) => {
    // The test for an empty user id comes first because a task with an empty assignee would
    // otherwise equal it and count as that user's own.
    if (!userId || task.assigneeUserId !== userId) return false;
    const mandateId = task.functionAssignmentId;
    // A linked mandate decides alone, whatever the title. A task with a treasurer title linked to
    // a secretary mandate is left out of the treasurer plan, and a task with an unrelated title
    // under the right mandate is kept, then matches no action later. An absent or empty mandate id
    // falls back to the title, which lets tasks made by hand count.
    return mandateId ? mandateIds.has(mandateId) : titles.has(task.title ?? '');
  });
}

/** Each action's state from the tasks of the same exact title: an open task decides first. */
export function planItemsOf(actions: readonly TakeUpAction[], tasks: readonly Pick<RoleTask, 'title' | 'status'>[]): ResponsibilityPlanItem[] {
  return actions.map((entry) => {
    // Several tasks can share a title, for instance after one was cancelled and created again, so
    // the state is drawn from the whole group.
    const same = tasks.filter((task) => task.title === entry.title);
    // A task without a status counts as open, because only the two closing statuses are excluded.
    const open = same.find((task) => task.status !== 'completed' && task.status !== 'cancelled');
    let state: PlanItemState;
    // The first open task in the given order sets the state: with a pending task ahead of one in
    // progress, the result is pending. Closed tasks matter only when none is open, and then one
    // completed task outweighs any number of cancelled ones. So cancelled plus completed gives
    // completed, cancelled alone gives cancelled, and an empty group gives missing.
    if (open) state = open.status === 'in_progress' ? 'in_progress' : 'pending';
    else if (same.some((task) => task.status === 'completed')) state = 'completed';
    else state = same.length > 0 ? 'cancelled' : 'missing';
    // A new object is made because the catalogue entry is frozen and shared between plans.
    return { ...entry, state };
  });
}

export interface ResponsibilityPlan {
  readonly items: readonly ResponsibilityPlanItem[];
  /** Whether the role tasks were read completely: without it no state is stated. */
  readonly complete: boolean;
  /**
   * A subset of the items, in the same order. An action whose tasks were all cancelled is not in
   * it, since its state is cancelled. When the read is incomplete, an action listed here may have
   * a task that was not loaded.
   */
  readonly missing: readonly ResponsibilityPlanItem[];
}

export function responsibilityPlanOf(data: LoadStatusData | null | undefined, userId: string, modeKey: string): ResponsibilityPlan {
  // Both calls receive the same unfolded key, and each applies it in its own way: the actions
  // after folding, the mandates as it stands.
  const items = planItemsOf(takeUpActionsOf(modeKey), planTasksOf(data, userId, modeKey));
  // The items are computed even when the tasks were only partly read; the flag goes alongside them
  // and does not empty the plan.
  return { items, complete: collectionsComplete(data, 'associationRoleTasks'), missing: items.filter((item) => item.state === 'missing') };
}

/**
 * The due instant of the i-th created action: i + 1 weeks after now, at the same Paris time of
 * day (calendar days, so a clock change in between keeps the hour).
 */
export function takeUpDueAt(now: Date, index: number): string {
  // The index counts from zero, so 0, 1 and 2 give 7, 14 and 21 days. The result is an ISO string
  // in UTC: 09:30 in Paris is written as 08:30 in winter and 07:30 in summer.
  return addParisDays(now, 7 * (index + 1)).toISOString();
}
