// Account-closure requests as the console follows them: which are still open, their labels,
// the follow-up the owner may record, and the proof file of an impact assessment. Nothing here
// deletes an account or marks a request as carried out.

export const OPEN_CLOSURE_STATUSES = ['pending', 'in_review', 'blocked'] as const;
export const CLOSURE_REVIEW_STATUSES = ['in_review', 'blocked'] as const;
export const CLOSURE_NOTE_MIN = 20;
export const CLOSURE_NOTE_MAX = 2000;

export function isOpenClosure(request: Readonly<Record<string, unknown>>): boolean {
  return (OPEN_CLOSURE_STATUSES as readonly unknown[]).includes(request.status);
}

export function closureStatusLabel(status: unknown): string {
  if (status === 'in_review') return 'En instruction';
  if (status === 'blocked') return 'En attente';
  return 'Reçue';
}

/** "preuve-fermeture-<id>-<UTC day>.json": the day in UTC at the moment of the download. */
export function closureProofFileName(requestId: string, now: Date): string {
  return `preuve-fermeture-${requestId}-${now.toISOString().slice(0, 10)}.json`;
}

/** The assessment exactly as the server gave it, indented by two spaces. */
export function closureProofText(assessment: unknown): string {
  return JSON.stringify(assessment, null, 2);
}
