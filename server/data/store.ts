import type { Statement } from 'better-sqlite3';
import { forCatalogueVersion, type Db } from './db';

/**
 * What a resource's store stands on: one database, whose statements the store prepares once, and
 * its transactions. The handle stays inside the stores; resources reach the rows through them.
 */
export abstract class Store {
  constructor(private readonly db: Db) {}

  /**
   * Runs `work` as one transaction (a savepoint inside another). What other stores of the same
   * database run inside it is part of it, so one order's reads and writes commit or fail together.
   */
  unitOfWork<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** A statement of a fixed SQL text; never a text built from a request's values. */
  protected prepare(sql: string): Statement {
    return this.db.prepare(sql);
  }

  /** A value built from the catalogue or the shipping zones, built again only once they change. */
  protected forCatalogueVersion<T>(key: string, build: () => T): T {
    return forCatalogueVersion(this.db, key, build);
  }

  /** For the clean-up helpers of the data floor, which keep their own statements. */
  protected get handle(): Db {
    return this.db;
  }
}
