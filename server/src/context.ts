import type { Db } from './db';
import type { CatalogueStore } from './catalogue/store';
import type { SmsGateway } from './accounts/sms_gateway';

export interface ServerContext {
  db: Db;
  store: CatalogueStore;
  dataDir: string;
  sms: SmsGateway;
  /** Rotating cursors of the "换一换" batches, kept for the life of the process. */
  cursors: Map<string, number>;
}
