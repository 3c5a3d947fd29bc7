// The convocation state of an assembly and the checks made before a convocation is sent,
// shared by the page (convocation section, review dialog, step guide) and the server. Sending
// freezes the electoral roll first; a recorded convocation is final and an unconfirmed one is
// never sent again automatically.

export type ConvocationKind = 'recorded' | 'unconfirmed' | 'draft';

export interface ConvocationState {
  readonly kind: ConvocationKind;
  readonly title: string;
  readonly badge: string;
  readonly canPrepare: boolean;
  readonly help: string;
}

export const CONVOCATION_TEXTS = {
  notDraft: 'La convocation doit être envoyée avant l’ouverture du scrutin.',
  alreadySent: 'La convocation a déjà été déclenchée.',
  rollLocked:
    'Le précédent envoi est en cours ou doit être vérifié. Aucun second envoi automatique n’est autorisé.',
  noRecipient: 'Aucun membre éligible ne peut recevoir cette convocation.',
} as const;

/** An assembly row as read: status, convocationSentAt, electoralRollLockedAt, … */
type ConvocationFields = Readonly<Record<string, unknown>>;

/** The non-empty ids, each once, in their first order. */
function distinctIds(values: readonly unknown[]): string[] {
  return [
    ...new Set(
      values.map((value) => (typeof value === 'string' ? value.trim() : '')).filter((id) => id !== ''),
    ),
  ];
}

export const isSetField = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function describeConvocationState(assembly?: ConvocationFields | null): ConvocationState {
  if (isSetField(assembly?.convocationSentAt)) {
    return {
      kind: 'recorded',
      title: 'Convocation enregistrée',
      badge: 'Tracée',
      canPrepare: false,
      help: 'Cet horodatage ne prouve pas la réception par chaque destinataire. Vérifiez les modes de convocation prévus par les statuts.',
    };
  }
  if (isSetField(assembly?.electoralRollLockedAt)) {
    return {
      kind: 'unconfirmed',
      title: 'Envoi en cours ou résultat à vérifier',
      badge: 'À vérifier',
      canPrepare: false,
      help: 'La liste électorale est figée. Vérifiez le journal et le résultat du précédent envoi avant toute régularisation ; aucun renvoi automatique n’est autorisé.',
    };
  }
  return {
    kind: 'draft',
    title: 'Convocation non déclenchée',
    badge: 'À préparer',
    canPrepare: assembly?.status === 'draft',
    help: 'Un compte membre ne garantit pas un appareil joignable. Les notifications désactivées ou absentes nécessitent un autre mode de convocation adapté.',
  };
}

/**
 * The refusal of a convocation for this assembly and these recipients, checked in the
 * documented order, or '' with the distinct recipients when it may be sent.
 */
export function convocationRefusal(
  assembly: ConvocationFields,
  recipientUserIds: readonly unknown[],
): { refusal: string; recipients: string[] } {
  const recipients = distinctIds(recipientUserIds);
  const refusal =
    assembly.status !== 'draft'
      ? CONVOCATION_TEXTS.notDraft
      : isSetField(assembly.convocationSentAt)
        ? CONVOCATION_TEXTS.alreadySent
        : isSetField(assembly.electoralRollLockedAt)
          ? CONVOCATION_TEXTS.rollLocked
          : recipients.length === 0
            ? CONVOCATION_TEXTS.noRecipient
            : '';
  return { refusal, recipients };
}
