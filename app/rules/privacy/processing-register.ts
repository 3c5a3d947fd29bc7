// The platform's record of processing activities: the two kinds of activity (as controller and
// as processor for the associations), the status vocabulary, the eight labelled rows an opened
// activity shows, and the JSON document of the export with its file name. The records
// themselves are static data of the page; these rules only read them.

export type ProcessingStatus = 'review' | 'blocked';

export const processingStatusLabels: Readonly<Record<ProcessingStatus, string>> = Object.freeze({
  review: 'À VALIDER',
  blocked: 'BLOQUÉ',
});

/** An activity where the platform decides the purposes; fields in export order. */
export interface ControllerActivity {
  readonly id: string;
  readonly name: string;
  readonly purposes: string;
  readonly legalBasis: string;
  readonly people: string;
  readonly data: string;
  readonly recipients: string;
  readonly transfers: string;
  readonly retention: string;
  readonly security: string;
  readonly status: ProcessingStatus;
}

/** An activity carried out on an association's instructions; fields in export order. */
export interface ProcessorActivity {
  readonly id: string;
  readonly name: string;
  readonly purposes: string;
  readonly instructions: string;
  readonly people: string;
  readonly data: string;
  readonly clients: string;
  readonly subprocessors: string;
  readonly transfers: string;
  readonly retention: string;
  readonly security: string;
  readonly status: ProcessingStatus;
}

export type ProcessingActivity = ControllerActivity | ProcessorActivity;

export const PROCESSING_REGISTER_VERSION = 'ROPA-2026-09-DRAFT-1';
export const PROCESSING_REGISTER_FORMAT = 'ombrelis-processing-activity-register-v1';

const isProcessorActivity = (activity: ProcessingActivity): activity is ProcessorActivity => 'instructions' in activity;

/** The [label, value] rows of an opened activity, in display order. */
export function processingActivityRows(activity: ProcessingActivity): readonly (readonly [label: string, value: string])[] {
  const processor = isProcessorActivity(activity);
  return [
    ['Finalités', activity.purposes],
    processor ? ['Instructions documentées', activity.instructions] : ['Base légale proposée', activity.legalBasis],
    ['Personnes concernées', activity.people],
    ['Catégories de données', activity.data],
    processor ? ['Clients et sous-traitants', `${activity.clients} Sous-traitants : ${activity.subprocessors}`] : ['Destinataires', activity.recipients],
    ['Transferts hors EEE', activity.transfers],
    ['Effacement / conservation', activity.retention],
    ['Mesures de sécurité', activity.security],
  ];
}

export interface ProcessingRegisterDocument {
  readonly format: typeof PROCESSING_REGISTER_FORMAT;
  readonly version: typeof PROCESSING_REGISTER_VERSION;
  readonly status: 'draft_requires_legal_validation';
  readonly exportedAt: string;
  readonly controllerActivities: readonly ControllerActivity[];
  readonly processorActivities: readonly ProcessorActivity[];
}

/** The exported document, its keys in the published order; the records go out whole. */
export function processingRegisterDocument(
  controllerActivities: readonly ControllerActivity[],
  processorActivities: readonly ProcessorActivity[],
  now: Date,
): ProcessingRegisterDocument {
  return {
    format: PROCESSING_REGISTER_FORMAT,
    version: PROCESSING_REGISTER_VERSION,
    status: 'draft_requires_legal_validation',
    exportedAt: now.toISOString(),
    controllerActivities,
    processorActivities,
  };
}

/** The file name carries the UTC day that `exportedAt` begins with, not the Paris day. */
export function processingRegisterFileName(exportedAt: string): string {
  return `registre-traitements-ombrelis-${exportedAt.slice(0, 10)}.json`;
}
