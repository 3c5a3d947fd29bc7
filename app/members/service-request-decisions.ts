// The association's decision on a member's service request, from the members page: the checks
// of the answer, the certificate a completed certificate request produces and files, the
// decision itself, the direct message that tells the member, and the reload. Once the server
// has recorded the decision, a failed message never undoes it: one alert says so.

import type { AssociationDocumentInput } from '../backend/wrappers-documents';
import { dataRows } from '../rules/common/data-rows';
import type { ReplyOf } from '../rules/requests/registry';
import type { RowOf } from '../rules/schema/rows';
import type { AppState } from '../shell/state';
import { describeMemberRequest, type MemberServiceRequest } from '../rules/members/member-requests';
import type { createMembershipCertificateFile, membershipCertificateReference } from './membership-certificate';
import { fieldText, membershipValidFrom, type Membership } from '../rules/members/membership-records';
import { pendingRequestsOf, RGPD_ANSWER_MIN, RGPD_ANSWER_TOO_SHORT } from './service-request-panel';

/**
 * Taken from the reply type of the conversation request, so what opening returns is what sending
 * accepts.
 */
type Conversation = ReplyOf<'direct_conversation'>['conversation'];

export const SERVICE_REQUEST_TEXTS = {
  leaveConfirm: 'Valider le départ et archiver cette adhésion ?',
  working: 'Traitement…',
  memberMissing: 'Le dossier de l’adhérent est introuvable.',
  notActive: 'Une attestation ne peut être créée que pour une adhésion active.',
  notificationFailed: 'La demande est bien traitée, mais la notification Ombrelis n’a pas pu être envoyée.',
  failed: 'La demande n’a pas pu être traitée.',
  retry: 'Réessayer',
  certificateRetry: 'Créer et envoyer le PDF',
} as const;

/**
 * Used both when filing a certificate and when looking for one already filed. The two must stay
 * equal, or a filed certificate would no longer be recognised and a second one would be made.
 */
export const CERTIFICATE_CATEGORY = 'Attestation d’adhésion';

/**
 * Built from type-only imports, which vanish at build time, so describing the generator here does
 * not load its module.
 */
export interface CertificateGenerator {
  readonly membershipCertificateReference: typeof membershipCertificateReference;
  readonly createMembershipCertificateFile: typeof createMembershipCertificateFile;
}

export interface ServiceRequestDecisionDeps {
  readonly document: Document;
  /**
   * Pass the live state object, not a copy: it is read again at each step, and a reload replaces
   * its data property.
   */
  readonly state: Pick<AppState, 'data' | 'user'>;
  readonly workspaceContextKey: () => string;
  readonly decideMembershipServiceRequest: (requestId: string, decision: string, note?: unknown) => Promise<unknown>;
  readonly registerAssociationDocument: (input: AssociationDocumentInput) => Promise<unknown>;
  readonly openDirectConversation: (input: { associationId: string; creatorUserId: string; recipientUserId: string; title?: string }) => Promise<Conversation>;
  readonly sendConversationMessage: (conversation: Conversation | string, senderUserId: string, body: unknown) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string, anchor: Element | null) => boolean | Promise<boolean>;
  /** Loads the certificate generator, only when a certificate is to be made. */
  readonly loadCertificateGenerator?: () => Promise<CertificateGenerator>;
  /**
   * The instruction of a data-subject request: its decision needs the identity and scope checks
   * that only the instruction gathers, and the server refuses one without them.
   */
  readonly openDataSubjectInstruction?: (requestId: string) => unknown;
  /** The clock that dates a certificate and its reference (milliseconds). */
  readonly now?: () => number;
}

export interface RequestNotification {
  /**
   * False also when there was nobody to write to; true only when opening the conversation or
   * sending the message failed.
   */
  readonly notificationFailed: boolean;
  /** The page writes no audit entry for a request decision: always false. */
  readonly auditFailed: boolean;
}

function association(state: Pick<AppState, 'data'>): RowOf<'associations'> | null {
  const row = (state.data as { association?: RowOf<'associations'> | null } | null)?.association;
  // A row without an id counts as no association, so callers can use the id without checking it
  // again.
  return row?.$id ? row : null;
}

function errorText(error: unknown): string {
  // Anything thrown that is not an Error, or an Error with an empty message, gives the general
  // failure text, so the alert is never blank.
  return error instanceof Error && error.message ? error.message : SERVICE_REQUEST_TEXTS.failed;
}

/** The member's message: which request, what became of it, and the answer when there is one. */
export function requestDecisionMessage(request: MemberServiceRequest, decision: string, associationName: string, answer: string): string {
  // Any decision other than "completed" reads as refused. A refused renewal gives "Votre demande «
  // Renouveler mon adhésion » a été refusée par Les Amis."
  const outcome = decision === 'completed' ? 'traitée' : 'refusée';
  const base = `Votre demande « ${describeMemberRequest(request).label} » a été ${outcome} par ${associationName}.`;
  return answer ? `${base} Réponse : ${answer}` : base;
}

/**
 * The two sets below live as long as the object returned here. Create it once per page: a second
 * instance would know nothing of decisions in progress or certificates filed by the first.
 */
export function createServiceRequestDecisions(deps: ServiceRequestDecisionDeps) {
  const { state } = deps;
  const inFlight = new Set<string>();
  // References filed by this page whose decision then failed: the loaded documents do not show
  // them until a reload, and a second attempt must not file the certificate twice.
  const filedReferences = new Set<string>();
  // The dynamic import puts off loading the generator until a certificate request passes its
  // membership checks.
  const loadGenerator = deps.loadCertificateGenerator ?? (() => import('./membership-certificate'));
  const now = () => new Date(deps.now?.() ?? Date.now());

  // Does not reject when opening or sending fails: the failure becomes a flag, so the caller still
  // reloads after a recorded decision. Without an open association or a recipient nothing is sent,
  // and that is not reported as a failure.
  async function notifyRequestDecision(request: MemberServiceRequest, decision: string, answer: string): Promise<RequestNotification> {
    const open = association(state);
    if (!open) return { notificationFailed: false, auditFailed: false };
    const recipient = fieldText(request.userId);
    if (!recipient) return { notificationFailed: false, auditFailed: false };
    const name = fieldText(open.name);
    const sender = state.user?.$id ?? '';
    try {
      const conversation = await deps.openDirectConversation({
        associationId: open.$id,
        creatorUserId: sender,
        recipientUserId: recipient,
        title: `${name} · Demande adhérent`,
      });
      await deps.sendConversationMessage(conversation, sender, requestDecisionMessage(request, decision, name, answer));
      return { notificationFailed: false, auditFailed: false };
    } catch {
      return { notificationFailed: true, auditFailed: false };
    }
  }

  /** Makes and files the certificate unless one for this request is already filed; gives the answer to send. */
  async function fileCertificate(request: MemberServiceRequest, typedAnswer: string): Promise<string> {
    const open = association(state);
    // Looks up by membership id only, without falling back on the account, because the certificate
    // states that membership's number and dates.
    const membership = dataRows(state.data, 'members').find((row) => row.$id === request.membershipId) as Membership | undefined;
    if (!open || !membership) throw new Error(SERVICE_REQUEST_TEXTS.memberMissing);
    if (membership.status !== 'active') throw new Error(SERVICE_REQUEST_TEXTS.notActive);
    const generator = await loadGenerator();
    // One instant for the reference looked up and the file made, so both name the same year.
    const issuedAt = now();
    const reference = generator.membershipCertificateReference(request.$id, issuedAt);
    // Two sources are needed: the set covers filings of this page that the loaded data does not
    // show yet, the documents cover earlier ones. The name test works because the filing below
    // ends the name with the reference, as in "Attestation d’adhésion · Nom m1 · ATT-2026-R-CERT".
    const filed =
      filedReferences.has(reference) ||
      dataRows(state.data, 'documents').some(
        (document) => document.category === CERTIFICATE_CATEGORY && String(document.name ?? '').includes(reference),
      );
    if (!filed) {
      const memberName = fieldText(membership.displayName) || 'Adhérent Ombrelis';
      const { file } = await generator.createMembershipCertificateFile({
        requestId: request.$id,
        memberName,
        membershipNumber: fieldText(membership.membershipNumber),
        associationName: fieldText(open.name),
        associationCity: fieldText(open.city),
        registrationNumber: fieldText(open.registrationNumber),
        validFrom: membershipValidFrom(membership),
        validUntil: membership.validUntil,
        issuerName: fieldText(state.user?.name) || 'Responsable de l’association',
      }, { now: () => issuedAt });
      await deps.registerAssociationDocument({
        file,
        uploaderUserId: state.user?.$id ?? '',
        associationId: open.$id,
        name: `Attestation d’adhésion · ${fieldText(membership.displayName) || 'Adhérent'} · ${reference}`,
        category: CERTIFICATE_CATEGORY,
        accessRole: 'members',
        expiresAt: null,
      });
      // Recorded only once the filing has succeeded. A refused filing throws before this line, so
      // the next attempt makes and files the certificate again.
      filedReferences.add(reference);
    }
    // A typed answer wins over the standard sentence. The result serves both as the note of the
    // decision and as the answer in the member's message.
    return typedAnswer || `Votre attestation ${reference} est disponible dans vos documents personnels.`;
  }

  async function reload(): Promise<void> {
    const open = association(state);
    const key = deps.workspaceContextKey();
    const fresh = await deps.loadWorkspaceData(state.user?.$id ?? '', open ? open.$id : '');
    // The user may have moved to another workspace while the data was loading. The result then
    // belongs to the old one and is dropped, without touching the state or drawing.
    if (deps.workspaceContextKey() !== key) return;
    state.data = fresh as AppState['data'];
    deps.render();
  }

  async function decideMemberServiceRequest(requestId: string, decision: string): Promise<void> {
    const request = pendingRequestsOf(state.data as never).all.find((row) => row.$id === requestId);
    // Silently ignores a request that is no longer pending and a repeated call while the first is
    // still running. Other requests are not held up, since the guard is per id.
    if (!request || inFlight.has(requestId)) return;
    if (describeMemberRequest(request).isRgpd && deps.openDataSubjectInstruction) {
      deps.openDataSubjectInstruction(requestId);
      return;
    }
    const doc = deps.document;
    // Compares attributes in code instead of building a selector from the id, so the id needs no
    // escaping. The button may be missing, and the decision goes on without it.
    const button = [...doc.querySelectorAll<HTMLButtonElement>('[data-service-request-decision]')].find(
      (element) => element.getAttribute('data-service-request-id') === requestId && element.getAttribute('data-service-request-decision') === decision,
    );
    // Asked before anything is disabled or marked as running, so a "no" can simply return.
    // Awaiting accepts both a plain boolean and a promise.
    if (request.type === 'leave' && decision === 'completed' && !(await deps.confirm(SERVICE_REQUEST_TEXTS.leaveConfirm, button ?? null))) return;

    const field = [...doc.querySelectorAll<HTMLTextAreaElement>('[data-request-response]')].find(
      (element) => element.getAttribute('data-request-response') === requestId,
    );
    let answer = (field?.value ?? '').trim();
    // Reached for a data-subject request only when no instruction is supplied. The length is taken
    // after trimming, so spaces do not count towards the minimum.
    if (describeMemberRequest(request).isRgpd && answer.length < RGPD_ANSWER_MIN) {
      if (field) {
        field.setCustomValidity(RGPD_ANSWER_TOO_SHORT);
        field.reportValidity();
        field.focus();
        // A custom validity message keeps the field invalid until it is cleared, so the first
        // keystroke removes it.
        field.addEventListener('input', () => field.setCustomValidity(''), { once: true });
      } else {
        deps.alert(RGPD_ANSWER_TOO_SHORT);
      }
      return;
    }

    const certificate = request.type === 'certificate' && decision === 'completed';
    // Marked only after the checks that can return early, so each path from here on passes through
    // the finally block that releases the id.
    inFlight.add(requestId);
    if (button) {
      button.disabled = true;
      button.textContent = SERVICE_REQUEST_TEXTS.working;
    }
    try {
      // Filing comes first: if it fails, the request stays pending and can be tried again. The
      // opposite order could announce a certificate that does not exist.
      if (certificate) answer = await fileCertificate(request, answer);
      await deps.decideMembershipServiceRequest(requestId, decision, answer);
      const notification = await notifyRequestDecision(request, decision === 'completed' ? 'completed' : 'refused', answer);
      await reload();
      // Shown after the reload, so the page already reflects the recorded decision when the alert
      // appears.
      if (notification.notificationFailed) deps.alert(SERVICE_REQUEST_TEXTS.notificationFailed);
    } catch (error) {
      deps.alert(errorText(error));
      if (button) {
        button.disabled = false;
        // A certificate request gets its action label back; other requests show a retry label.
        button.textContent = certificate ? SERVICE_REQUEST_TEXTS.certificateRetry : SERVICE_REQUEST_TEXTS.retry;
      }
    } finally {
      // Runs after success and failure alike. Without it a failed request would stay blocked by
      // the guard at the top, and the button just enabled would do nothing.
      inFlight.delete(requestId);
    }
  }

  return { decideMemberServiceRequest, notifyRequestDecision };
}

export type ServiceRequestDecisions = ReturnType<typeof createServiceRequestDecisions>;
