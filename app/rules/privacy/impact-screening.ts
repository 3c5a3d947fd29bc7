// The vocabulary of the impact assessment screening (article 35 of the GDPR): the nine
// criteria a processing is weighed against, and the provisional decisions with their tags.

export const dpiaCriteria = [
  ['evaluation', 'Évaluation ou notation'],
  ['automated_decision', 'Décision automatisée avec effet significatif'],
  ['systematic_monitoring', 'Surveillance systématique'],
  ['sensitive_data', 'Données sensibles ou hautement personnelles'],
  ['large_scale', 'Traitement à grande échelle'],
  ['data_matching', 'Croisement de données'],
  ['vulnerable_people', 'Personnes vulnérables'],
  ['innovative_use', 'Usage innovant ou nouvelle technologie'],
  ['rights_exclusion', 'Exclusion d’un droit, service ou contrat'],
] as const;

export type DpiaCriterion = (typeof dpiaCriteria)[number][0];

/** The decision key is also the tone of its tag. */
export const dpiaDecisionLabels = Object.freeze({
  required: 'AIPD REQUISE AVANT ACTIVATION',
  review: 'ANALYSE À POURSUIVRE',
  not_identified: 'RISQUE ÉLEVÉ NON IDENTIFIÉ',
});

export type DpiaDecision = keyof typeof dpiaDecisionLabels;

const criterionLabels: ReadonlyMap<string, string> = new Map(dpiaCriteria);

/** The label of a criterion key; a key outside the nine is shown as it stands. */
export const dpiaCriterionLabel = (key: string): string => criterionLabels.get(key) ?? key;
