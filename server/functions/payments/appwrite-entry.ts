import { BUCKET_ID } from '../../service/file-store';
import { DATABASE_ID } from '../../service/table-definitions';
import { appwriteEntry, readFunctionSettings } from '../appwrite/function-entry';
import { createPaymentsFunction } from './payments-function';

// The payments function as deployed on an Appwrite project, answering as the embedded one.
export default appwriteEntry(createPaymentsFunction(), () => readFunctionSettings(process.env, { databaseId: DATABASE_ID, bucketId: BUCKET_ID }));
