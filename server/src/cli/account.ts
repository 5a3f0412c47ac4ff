import path from 'node:path';
import { DEFAULT_SEED } from '../app';
import { canonicalPhone } from '../accounts/users';
import { openStore } from '../store/open';

/**
 * npm run account -- ban|unban <手机号>  or  status <手机号> <0|1|2>; DATA_DIR names the data folder,
 * or DATABASE_URL the PostgreSQL database.
 */
async function main(): Promise<void> {
  const [cmd, phoneArg, statusArg] = process.argv.slice(2);
  const usage = '用法：npm run account -- ban <手机号> | unban <手机号> | status <手机号> <0正常|1封禁|2正常>';
  if (!cmd || !phoneArg) {
    console.error(usage);
    process.exit(2);
  }
  const status = cmd === 'ban' ? 1 : cmd === 'unban' ? 0 : cmd === 'status' ? Number(statusArg) : NaN;
  if (![0, 1, 2].includes(status)) {
    console.error(usage);
    process.exit(2);
  }
  const phone = canonicalPhone(phoneArg);
  if (!phone) throw new Error(`手机号格式不正确：${phoneArg}`);
  const dataDir = path.resolve(process.env.DATA_DIR ?? './data');
  const { store } = await openStore({ dataDir, seed: DEFAULT_SEED, databaseUrl: process.env.DATABASE_URL });
  try {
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
