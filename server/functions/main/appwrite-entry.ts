import { BUCKET_ID } from '../../service/file-store';
import { DATABASE_ID } from '../../service/table-definitions';
import { appwriteEntry, readFunctionSettings } from '../appwrite/function-entry';
import { handlerGroups } from './handlers';
import { createMainFunction } from './main-function';
import { createRegistry } from './registry';

// The main function as deployed on an Appwrite project: the very function the embedded
// service runs (same path, dispatch, statuses and replies), on the project's own store.
export default appwriteEntry(createMainFunction(createRegistry(handlerGroups)), () =>
  readFunctionSettings(process.env, { databaseId: DATABASE_ID, bucketId: BUCKET_ID }),
);
