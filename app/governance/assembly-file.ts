// One assembly's file as the workspace data holds it: the assembly with its agenda and its
// resolutions in their order, and whether each collection was read completely.

import { collectionsReady, rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { sortByOrder } from '../rules/governance/assembly-rows';
import type { AssemblyFile, GovernanceRow } from '../rules/governance/records';

/** The assembly's file, or null when the assembly is not among the open association's rows. */
export function selectAssemblyFile(data: LoadStatusData | null | undefined, assemblyId: unknown): AssemblyFile | null {
  const assembly = associationRows(data, 'assemblies').find((row) => row.$id === assemblyId);
  if (!assembly) return null;
  const ofAssembly = (key: string) => sortByOrder(rowsOfAssociation<GovernanceRow>(data, key).filter((row) => row.assemblyId === assembly.$id));
  return {
    assembly,
    agenda: ofAssembly('assemblyAgendaItems'),
    resolutions: ofAssembly('resolutions'),
    agendaReady: collectionsReady(data, 'assemblyAgendaItems'),
    resolutionsReady: collectionsReady(data, 'resolutions'),
    assemblyReady: collectionsReady(data, 'assemblies'),
  };
}
