/** A store that cannot be opened because another tab holds it; for tests. */
import { SqlAccess, type SqlConnection } from '../platform/sql/sql_access';
import { SqlStorageUnavailableError } from '../platform/sql/sql_errors';

/** Every opening fails as the storage held by another tab does. */
export class HeldElsewhereSqlAccess extends SqlAccess {
  getDatabasesPath(): Promise<string> {
    return Promise.reject(new SqlStorageUnavailableError('in-use'));
  }
  protected connect(): Promise<SqlConnection> {
    throw new Error('never reached');
  }
}
