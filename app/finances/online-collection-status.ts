// What the payment provider's answer about the association's connected account means for the
// treasury: whether dues can be collected online, whether the payment events reach us, and
// which onboarding command is offered. Only the reply fields named here are relied on.

export const ONLINE_COLLECTION_TEXTS = Object.freeze({
  kicker: 'ENCAISSEMENT EN LIGNE',
  loadingTitle: 'Vérification de Stripe…',
  loadingText: 'Contrôle de la capacité de l’association à recevoir des cotisations.',
  unavailableTitle: 'État Stripe indisponible',
  unavailableFallback: 'Réessayez dans quelques instants.',
  readyTitle: 'Paiements directs sécurisés',
  readyText: 'Le compte connecté peut encaisser et les événements de paiement sont suivis.',
  webhookTitle: 'Configuration webhook incomplète',
  webhookLead: 'Stripe peut encaisser, mais Ombrelis ne peut pas garantir le suivi automatique. ',
  diagnosticUnavailable: 'Le diagnostic Stripe est indisponible.',
  missingEvents: 'Événements manquants : ',
  missingEventsUnknown: 'indéterminés',
  noEndpoint: 'Aucun endpoint actif pour les comptes connectés n’a été détecté.',
  activationTitle: 'Activation Stripe nécessaire',
  activationText:
    'Le suivi des cotisations reste disponible, mais aucun paiement en ligne ne peut être encaissé avant la vérification Stripe.',
  activate: 'Activer Stripe →',
  resume: 'Reprendre l’activation →',
  preparing: 'Préparation…',
  notHttps: 'Stripe n’a pas retourné une page d’activation HTTPS valide.',
  openFallback: 'Le parcours Stripe ne peut pas être ouvert.',
  returned: 'Retour Stripe reçu. Le statut vient d’être vérifié.',
  renew: 'Le lien Stripe doit être renouvelé. Reprenez l’activation.',
});

const T = ONLINE_COLLECTION_TEXTS;

/**
 * The panel copies the tone into its data-tone attribute. 'loading' and 'unavailable' belong to
 * the two views below, 'active' and 'warning' to a reply that was read.
 */
export type CollectionTone = 'loading' | 'unavailable' | 'active' | 'warning';

export interface CollectionView {
  readonly tone: CollectionTone;
  readonly sign: string;
  readonly title: string;
  readonly text: string;
  /** The onboarding command's label, when one is offered. */
  readonly action?: string;
}

export const loadingCollectionView: CollectionView = Object.freeze({ tone: 'loading', sign: '💳', title: T.loadingTitle, text: T.loadingText });

/**
 * Carries no action: while the account's state is unknown, no onboarding command is offered. The
 * message is shown as is, so it must already be a sentence for the reader.
 */
export function unavailableCollectionView(message: string): CollectionView {
  return { tone: 'unavailable', sign: '!', title: T.unavailableTitle, text: message };
}

type Reply = Readonly<Record<string, unknown>>;

/**
 * Null, arrays and plain values become an empty object, so reading a field of a malformed reply
 * gives undefined instead of throwing.
 */
const record = (value: unknown): Reply => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Reply) : {});

/**
 * Keeps the non-blank strings, trimmed: [' charge.refunded ', '', 7] gives ['charge.refunded'].
 */
function eventNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((name): name is string => typeof name === 'string' && name.trim() !== '').map((name) => name.trim());
}

/** Why the payment events may not be followed, after the common lead sentence. */
function webhookGap(webhook: Reply): string {
  // Comes first because without a diagnosis the other two fields prove nothing: a reply may say
  // connectedEndpoint is true and still be undiagnosed.
  if (webhook.diagnosticUnavailable === true) return T.diagnosticUnavailable;
  if (webhook.connectedEndpoint !== true) return T.noEndpoint;
  const missing = eventNames(webhook.missingEvents);
  // An endpoint that is not ready but lists no missing event reads "indéterminés", so the sentence
  // never ends on an empty list.
  return `${T.missingEvents}${missing.length ? missing.join(', ') : T.missingEventsUnknown}.`;
}

/** The panel's view of a connection status reply. */
export function describeCollectionStatus(reply: unknown): CollectionView {
  const status = record(reply);
  const webhook = record(status.webhook);
  // Both fields are needed: an 'active' account whose chargesEnabled is false still gets the
  // activation view.
  const charges = status.status === 'active' && status.chargesEnabled === true;
  const events = webhook.ready === true;
  if (charges && events) return { tone: 'active', sign: '✓', title: T.readyTitle, text: T.readyText };
  // No action here, since the account can already charge and onboarding would not add the missing
  // events.
  if (charges) return { tone: 'warning', sign: '!', title: T.webhookTitle, text: `${T.webhookLead}${webhookGap(webhook)}` };
  // Reached whatever the webhook says. Any status but 'not_connected', even an absent one, offers
  // to resume.
  return {
    tone: 'warning',
    sign: '!',
    title: T.activationTitle,
    text: T.activationText,
    action: status.status === 'not_connected' ? T.activate : T.resume,
  };
}
