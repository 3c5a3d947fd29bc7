// The vocabularies that the association areas' screens share (decision actions, ticket orders,
// equipment, partners, the departure checklist of an employee file) and the default rows of
// the data retention registry. Plain data, so every screen shows the same words.

type Labels<K extends string> = Readonly<Record<K, string>>;

/**
 * The `Labels` type lists the accepted statuses, so adding one to the union without its wording
 * fails to compile. The wording agrees with a feminine noun ('Terminée'), unlike
 * `partnerStatusLabelMap` ('Terminé'), so the two are not interchangeable.
 */
export const decisionActionStatusLabels: Labels<'todo' | 'in_progress' | 'done' | 'cancelled'> = Object.freeze({
  todo: 'À faire',
  in_progress: 'En cours',
  done: 'Terminée',
  cancelled: 'Annulée',
});

/**
 * The key is `canceled` with one l, while decision actions use `cancelled`; looking up the other
 * spelling gives undefined.
 */
export const ticketOrderStatusLabels: Labels<'pending' | 'paid' | 'failed' | 'canceled' | 'refunded'> = Object.freeze({
  pending: 'Paiement en attente',
  paid: 'Payée',
  failed: 'Échec',
  canceled: 'Annulée',
  refunded: 'Remboursée',
});

/**
 * The physical state of an item, separate from its availability in `assetStatusLabels`. The two
 * maps share no key, so a value looked up in the wrong one finds no label.
 */
export const assetConditionLabels: Labels<'new' | 'good' | 'worn' | 'repair' | 'out_of_service'> = Object.freeze({
  new: 'Neuf',
  good: 'Bon état',
  worn: 'Usé',
  repair: 'À réparer',
  out_of_service: 'Hors service',
});

/**
 * `maintenance` and `retired` describe availability; the matching physical states, `repair` and
 * `out_of_service`, are keys of the condition map and are not linked to these here.
 */
export const assetStatusLabels: Labels<'available' | 'loaned' | 'reserved' | 'maintenance' | 'retired'> = Object.freeze({
  available: 'Disponible',
  loaned: 'Prêté',
  reserved: 'Réservé',
  maintenance: 'Maintenance',
  retired: 'Retiré',
});

/**
 * A key may be broader than its wording: `public` is shown as 'Collectivité'. Change the text
 * freely, but keep the key that lookups use.
 */
export const partnerTypeLabelMap: Labels<'public' | 'company' | 'foundation' | 'association' | 'supplier' | 'other'> = Object.freeze({
  public: 'Collectivité',
  company: 'Entreprise',
  foundation: 'Fondation',
  association: 'Association',
  supplier: 'Fournisseur',
  other: 'Autre',
});

/**
 * The keys run from first lead to end of the relation, and `paused` stays distinct from `ended`.
 */
export const partnerStatusLabelMap: Labels<'prospect' | 'contacted' | 'active' | 'paused' | 'ended'> = Object.freeze({
  prospect: 'Prospect',
  contacted: 'Contacté',
  active: 'Actif',
  paused: 'En pause',
  ended: 'Terminé',
});

/**
 * These keys are also the checkbox names and the keys of the saved checklist JSON, such as
 * {"accessRevoked":true}. Renaming one would leave its box unticked for files already saved. The
 * boxes are rendered in this order.
 */
export const offboardingChecklistLabels: Labels<
  | 'equipmentReturned'
  | 'accessRevoked'
  | 'finalPayrollPrepared'
  | 'workCertificatePrepared'
  | 'finalReceiptPrepared'
  | 'employmentCertificatePrepared'
  | 'retentionReviewed'
> = Object.freeze({
  equipmentReturned: 'Matériel restitué',
  accessRevoked: 'Accès professionnels retirés',
  finalPayrollPrepared: 'Éléments de paie de départ préparés',
  workCertificatePrepared: 'Certificat de travail préparé',
  finalReceiptPrepared: 'Reçu pour solde de tout compte préparé',
  employmentCertificatePrepared: 'Attestation employeur préparée',
  retentionReviewed: 'Conservation et archivage contrôlés',
});

/** A row of the data retention registry: how long a kind of data stays active, then archived. */
export interface RetentionRule {
  /**
   * Differs in each of the default rows, so it can identify a row.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Wording for the event from which the months are counted; it is text to read, not a date or a
   * condition the code evaluates.
   */
  readonly trigger: string;
  /**
   * Zero is a valid value: the members row has no active period and goes straight to its 36 months
   * of archive.
   */
  readonly activeMonths: number;
  /**
   * Counted after the active months, not including them: the financial row has 12 + 108 = 120
   * months, the ten years its `basis` mentions.
   */
  readonly archiveMonths: number;
  /**
   * What happens to the data once both periods have passed, as free text that may carry
   * exceptions.
   */
  readonly outcome: string;
  /**
   * The reason for the durations. Some rows say that the duration is internal and still has to be
   * justified, so keep this text in step when changing the months.
   */
  readonly basis: string;
  /**
   * A role, or several separated by a slash, not the id of an account.
   */
  readonly owner: string;
}

/** The registry's default rows, in their order. */
export const dataRetentionRules: readonly RetentionRule[] = Object.freeze(
  [
    {
      key: 'members',
      label: 'Adhérents et anciens adhérents',
      trigger: 'Fin de l’adhésion',
      activeMonths: 0,
      archiveMonths: 36,
      outcome: 'Minimisation puis suppression des données sans justification résiduelle',
      basis: 'Gestion de l’adhésion ; recommandation CNIL de suppression des données des anciens adhérents après trois ans',
      owner: 'Responsable des adhésions / référent données',
    },
    {
      key: 'volunteers',
      label: 'Candidatures et profils bénévoles',
      trigger: 'Retrait, refus ou dernière activité',
      activeMonths: 12,
      archiveMonths: 12,
      outcome: 'Suppression ou anonymisation du profil et des contenus libres',
      basis: 'Durée interne à justifier selon la finalité de recrutement et de suivi',
      owner: 'Responsable des bénévoles',
    },
    {
      key: 'support',
      label: 'Assistance et signalements',
      trigger: 'Clôture du dossier',
      activeMonths: 6,
      archiveMonths: 18,
      outcome: 'Suppression ou anonymisation, sauf contentieux ou obligation distincte',
      basis: 'Durée interne à justifier selon le besoin de support, de sécurité et de défense des droits',
      owner: 'Ombrelis / personne habilitée',
    },
    {
      key: 'security',
      label: 'Journaux de sécurité et d’accès',
      trigger: 'Création de l’événement',
      activeMonths: 6,
      archiveMonths: 6,
      outcome: 'Suppression ou agrégation irréversible',
      basis: 'Intérêt légitime de sécurité ; durée à documenter selon les risques',
      owner: 'Responsable sécurité / propriétaire Ombrelis',
    },
    {
      key: 'financial',
      label: 'Comptes, livres et pièces justificatives',
      trigger: 'Clôture de l’exercice concerné',
      activeMonths: 12,
      archiveMonths: 108,
      outcome: 'Suppression à l’issue de dix ans si aucune autre obligation ne s’applique',
      basis: 'Conservation comptable de dix ans à vérifier selon la nature exacte de la pièce',
      owner: 'Trésorier / responsable financier',
    },
  ].map((rule) => Object.freeze(rule)),
);
