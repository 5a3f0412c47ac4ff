import type { ServerContext } from '../context';
import type { ApiInstance } from '../schemas';
import { DELETION_SWEEP_BATCH, SESSION_SWEEP_BATCH, Sweep } from '../accounts/sweeps';
import { DELETION_SWEEP_INTERVAL_MS, SESSION_SWEEP_INTERVAL_MS } from './accounts';
import { accountAuth } from './account_auth';
import { registerPasswordRoutes, registerSmsLoginRoutes } from './login_routes';
import { registerProfileRoutes } from './profile_routes';
import { registerUploadRoutes } from './upload_routes';

/** The login, profile and upload calls, registered under the API prefix, and the account sweeps. */
export async function registerAccountRoutes(api: ApiInstance, ctx: ServerContext): Promise<void> {
  startAccountSweeps(api, ctx);
  const auth = accountAuth(ctx);
  registerSmsLoginRoutes(api, ctx, auth);
  registerPasswordRoutes(api, ctx, auth);
  registerProfileRoutes(api, ctx, auth);
  registerUploadRoutes(api, ctx, auth);
}

function startAccountSweeps(api: ApiInstance, ctx: ServerContext): void {
  const { store } = ctx;
  // Accounts whose deletion is due, and expired sessions, go in small batches in the background:
  // first once the server listens (a backlog never holds up the start), then every few minutes,
  // by one process at a time.
  const deletions = new Sweep((limit) => store.sweepDeleted(limit).then((ids) => ids.length), {
    batch: DELETION_SWEEP_BATCH,
    exclusive: (job) => store.exclusive('deletion-sweep', job),
    onError: (e) => api.log.error({ err: e }, 'account deletion sweep failed'),
  });
  const sessions = new Sweep((limit) => store.sweepExpiredSessions(limit), {
    batch: SESSION_SWEEP_BATCH,
    exclusive: (job) => store.exclusive('session-sweep', job),
    onError: (e) => api.log.error({ err: e }, 'session sweep failed'),
  });
  api.addHook('onListen', () => {
    void deletions.run();
    void sessions.run();
  });
  const timers = [
    setInterval(() => void deletions.run(), DELETION_SWEEP_INTERVAL_MS),
    setInterval(() => void sessions.run(), SESSION_SWEEP_INTERVAL_MS),
  ];
  for (const t of timers) t.unref();
  ctx.background.push(() => deletions.idle(), () => sessions.idle());
  ctx.onClose.push(async () => {
    for (const t of timers) clearInterval(t);
    await Promise.all([deletions.stop(), sessions.stop()]);
  });
}
