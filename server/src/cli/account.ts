import path from 'node:path';
import { DEFAULT_SEED } from '../app';
import { canonicalPhone } from '../accounts/users';
import { openStore } from '../store/open';

/**
 * npm run account -- ban|unban <手机号>, status <手机号> <0|1|2>, or logout <手机号> (ends every
 * session of the account: each device must log in again); DATA_DIR names the data folder, or
 * DATABASE_URL the PostgreSQL database.
 */
async function main(): Promise<void> {
  const [cmd, phoneArg, statusArg] = process.argv.slice(2);
  const usage = '用法：npm run account -- ban <手机号> | unban <手机号> | status <手机号> <0正常|1封禁|2正常> | logout <手机号>';
  if (!cmd || !phoneArg) {
    console.error(usage);
    process.exit(2);
  }
  const status = cmd === 'ban' ? 1 : cmd === 'unban' ? 0 : cmd === 'status' ? Number(statusArg) : NaN;
  if (cmd !== 'logout' && ![0, 1, 2].includes(status)) {
    console.error(usage);
    process.exit(2);
  }
  const phone = canonicalPhone(phoneArg);
  if (!phone) throw new Error(`手机号格式不正确：${phoneArg}`);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const { store } = await openStore({ dataDir, seed: DEFAULT_SEED, databaseUrl: process.env.DATABASE_URL });
  try {
    if (cmd === 'logout') {
      const u = await store.userByPhone(phone);
      if (!u) throw new Error(`没有该手机号的帐号：${phone}`);
      const ended = await store.endSessions(u.id);
      console.log(`帐号 ${u.id}（${phone}）已退出所有登录（结束 ${ended} 个会话）`);
      return;
    }
    const u = await store.setStatus(phone, status);
    if (!u) throw new Error(`没有该手机号的帐号：${phone}`);
    console.log(`帐号 ${u.id}（${phone}）的状态已设为 ${status}${status === 1 ? '（封禁，已退出所有登录）' : ''}`);
  } finally {
    await store.close();
  }
}

main().catch((e: unknown) => {
  console.error('操作失败：', e instanceof Error ? e.message : e);
  process.exit(1);
});
