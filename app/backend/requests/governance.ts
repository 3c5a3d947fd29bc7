import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

export interface GovernanceRequests {
  governance_assembly_create: RequestSpec<
    {
      associationId?: string;
      title?: string;
      assemblyType?: string;
      description?: string;
      location?: string;
      startsAt?: string;
      endsAt?: string;
      convocationRound: 1 | 2;
      previousAssemblyId: string;
    },
    { assembly?: Row }
  >;
  assembly_convocation: RequestSpec<{ resourceId: string; recipientUserIds: readonly string[] }, { assembly?: Row }>;
  governance_assembly_status: RequestSpec<{ assemblyId: string; status: string }, { assembly?: Row }>;
  governance_resolution_create: RequestSpec<
    {
      assemblyId?: string;
      title?: string;
      description?: string;
      secretBallot: boolean;
      majorityRule?: string;
      orderIndex?: number;
    },
    { resolution?: Row }
  >;
  governance_vote_cast: RequestSpec<
    { resolutionId: string; representedUserId: string; choice: string },
    { vote?: Row; receipt?: unknown }
  >;
  governance_secret_results: RequestSpec<{ resolutionId: string }, OpenRecord>;
  governance_attendance_set: RequestSpec<
    { assemblyId: string; displayName: string; status: string },
    { attendance?: Row }
  >;
  governance_proxy_grant: RequestSpec<
    { assemblyId: string; proxyUserId: string; grantorName: string; proxyName: string },
    { proxy?: Row }
  >;
  governance_proxy_revoke: RequestSpec<{ proxyId: string }, { proxy?: Row }>;
  governance_agenda_create: RequestSpec<
    { assemblyId?: string; title?: string; description?: string; orderIndex?: number },
    { agendaItem?: Row }
  >;
  assembly_convocation_inspect: RequestSpec<{ assemblyId: string }, OpenRecord>;
  assembly_convocation_regularize: RequestSpec<{ assemblyId: string } & OpenRecord, OpenRecord>;
  /** Saves the minutes of an assembly as a draft, or finalises and seals them. */
  governance_minutes_save: RequestSpec<
    {
      assemblyId: string;
      chairName: string;
      secretaryName: string;
      notes: string;
      finalize: boolean;
      /** The minutes id the user saw, '' when there were none. */
      expectedMinutesId: string;
      expectedUpdatedAt: string;
    },
    { minutes?: Row }
  >;
  /** Puts the caller's visa on the sealed version whose fingerprint is named. */
  governance_minutes_approve: RequestSpec<
    { minutesId: string; expectedMinutesId: string; expectedUpdatedAt: string; expectedIntegrityHash: string },
    { approval?: Row }
  >;
  /** Archives sealed minutes that carry a visa of their version. */
  governance_minutes_archive: RequestSpec<
    { minutesId: string; expectedMinutesId: string; expectedUpdatedAt: string; expectedIntegrityHash: string },
    { minutes?: Row }
  >;
  /** Saves the statutory profile kept in the association's showcase data. */
  association_statutory_profile_update: RequestSpec<
    { associationId: string; expectedUpdatedAt: string; profile: OpenRecord },
    { association?: Row; profile?: OpenRecord }
  >;
}
