import type { Store } from './store/store';
import type { SmsGateway } from './accounts/sms_gateway';
import { DEFAULT_PASSWORD_LIMITS, type PasswordLimits } from './accounts/sms_codes';

/** Limits a deployment (or a test) may set; each has a default. */
export interface ServerLimits {
  password: PasswordLimits;
  /** Uploads per user within `uploadWindowMs`. */
  uploadsPerWindow: number;
  uploadWindowMs: number;
  /** Bytes of stored images per user. */
  uploadBytesPerUser: number;
  /** Whole-book downloads answered at once for one client address, and for everyone. */
  downloadsPerAddress: number;
  downloadsTotal: number;
  /** A whole-book download whose client takes no bytes for this long is ended and its slot freed. */
  downloadStallMs: number;
  /** Uploads whose body is being read or whose picture is being re-encoded, for everyone. */
  uploadsInFlight: number;
  /** A request's headers must arrive within this; the whole request (headers and body) within `requestTimeoutMs`. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing is read or written for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections from one client address (a trusted proxy counts only in the total), and in all. */
  connectionsPerAddress: number;
  connectionsTotal: number;
  /** Password hashes computed at once, tries waiting for one, and checks started per second (per process). */
  hashesAtOnce: number;
  hashQueue: number;
  passwordChecksPerSecond: number;
  /** SMS codes sent by the whole service per minute and per day (every process together). */
  smsPerMinute: number;
  smsPerDay: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  password: DEFAULT_PASSWORD_LIMITS,
  uploadsPerWindow: 10,
  uploadWindowMs: 10 * 60_000,
  uploadBytesPerUser: 50 * 1024 * 1024,
  downloadsPerAddress: 2,
  downloadsTotal: 16,
  downloadStallMs: 30_000,
  uploadsInFlight: 8,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 64,
  connectionsTotal: 16_000,
  hashesAtOnce: 2,
  hashQueue: 32,
  passwordChecksPerSecond: 40,
  smsPerMinute: 120,
  smsPerDay: 20_000,
};

export interface ServerContext {
  store: Store;
  dataDir: string;
  sms: SmsGateway;
  limits: ServerLimits;
  /** Work to finish when the server closes (timers, workers). */
  onClose: Array<() => void | Promise<void>>;
  /** The background jobs (sweeps): each answers when it has no run going. */
  background: Array<() => Promise<void>>;
}
