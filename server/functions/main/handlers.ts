import { publicationHandlers } from './publication';
import type { HandlerGroup } from './registry';

// Every domain's handler group, joined into the main function's registry. Add a domain's
// group here when its file lands.
export const handlerGroups: readonly HandlerGroup[] = [publicationHandlers];
