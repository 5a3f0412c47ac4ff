// One-command start: builds the app when its build is missing or older than its sources,
// then runs the server (server/src/main.ts) with tsx, passing the environment through.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const builtIndex = path.join(app, 'dist', 'index.html');

/** Newest modification time under `p` (a file or a folder), or 0 when it does not exist. */
function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(path.join(p, entry)));
  }
  return latest;
}

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const built = statSync(builtIndex).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((s) => newest(path.join(app, s)));
  return sources.some((t) => t > built);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
if (buildIsStale()) {
  if (!existsSync(path.join(app, 'index.html'))) {
    console.log('应用源码尚不完整（缺少 app/index.html），跳过构建，仅启动服务。');
  } else {
    console.log('应用构建不存在或已过期，正在构建（npm run build -w app）…');
    const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env: process.env });
    if (r.status !== 0) {
      console.error('应用构建失败；服务仍会启动，但 "/" 只显示未构建提示。');
    }
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // libuv's pool serves password hashes (2 at a time), picture decoding (2), compression and file
  // reads: 8 threads leave compression 4 whatever the others do. Set before the process starts.
  env: { UV_THREADPOOL_SIZE: '8', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => child.kill(sig));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
