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
}

export const DEFAULT_LIMITS: ServerLimits = {
  password: DEFAULT_PASSWORD_LIMITS,
  uploadsPerWindow: 10,
  uploadWindowMs: 10 * 60_000,
  uploadBytesPerUser: 50 * 1024 * 1024,
  downloadsPerAddress: 2,
  downloadsTotal: 16,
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
