import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './check_cycles';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];

/** A project folder with a tsconfig.json and the given files; answers the config's path. */
function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  folders.push(dir);
  const compilerOptions = { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx', strict: true, noEmit: true };
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions, include: ['src'] }));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, 'src', name)), { recursive: true });
    writeFileSync(join(dir, 'src', name), text);
  }
  return join(dir, 'tsconfig.json');
}

afterAll(() => {
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

/** The cycles of a project, each as its sorted module names relative to src/ and whether it holds at run time. */
function cyclesOf(files: Record<string, string>): { modules: string[]; atRunTime: boolean }[] {
  const config = project(files);
  const src = join(dirname(config), 'src') + '/';
  return findCycles(importGraph([config])).map((c) => ({ modules: c.modules.map((m) => m.replace(src, '')), atRunTime: c.atRunTime }));
}

const runCli = (config: string) => {
  try {
    return { code: 0, out: execFileSync(join(repo, 'node_modules/.bin/tsx'), [join(repo, 'scripts/check_cycles.ts'), config], { encoding: 'utf8' }) };
  } catch (e) {
    const err = e as { status: number; stdout: string };
    return { code: err.status, out: err.stdout };
  }
};

describe('check_cycles', () => {
  const cases: { what: string; files: Record<string, string>; cycles: { modules: string[]; atRunTime: boolean }[] }[] = [
    {
      what: 'a run-time cycle of two modules',
      files: { 'a.ts': "import { b } from './b';\nexport const a = () => b;\n", 'b.ts': "import { a } from './a';\nexport const b = () => a;\n" },
      cycles: [{ modules: ['a.ts', 'b.ts'], atRunTime: true }],
    },
    {
      what: 'a cycle through `import type` and a type-only re-export',
      files: {
        'c.ts': "import type { D } from './d';\nexport interface C { d?: D }\n",
        'd.ts': "export type { C } from './c';\nexport interface D { n: number }\n",
      },
      cycles: [{ modules: ['c.ts', 'd.ts'], atRunTime: false }],
    },
    {
      what: 'inline type specifiers, an import() type, a folder index and a .tsx module',
      files: {
        'page.tsx': "import { type Args } from './routes';\nexport default function Page(p: { args: Args }) { return <div>{p.args.id}</div>; }\n",
        'routes/index.ts': "export interface Args { id: number; page?: typeof import('../page').default }\n",
      },
      cycles: [{ modules: ['page.tsx', 'routes/index.ts'], atRunTime: false }],
    },
    {
      what: 'a three-module cycle closed by `export *`, next to a type-only one',
      files: {
        'x.ts': "import { y } from './y';\nexport const x = y + 1;\n",
        'y.ts': "export * from './z';\nexport const y = 1;\n",
        'z.ts': "import './x';\nexport const z = 2;\n",
        'p.ts': "import type { Q } from './q';\nexport type P = Q[];\n",
        'q.ts': "import { type P } from './p';\nexport type Q = { p: P };\n",
      },
      cycles: [
        { modules: ['p.ts', 'q.ts'], atRunTime: false },
        { modules: ['x.ts', 'y.ts', 'z.ts'], atRunTime: true },
      ],
    },
    {
      what: 'a code-split loader back into its importer',
      files: { 'shell.ts': "export const load = () => import('./lazy');\n", 'lazy.ts': "import { load } from './shell';\nexport const again = load;\n" },
      cycles: [{ modules: ['lazy.ts', 'shell.ts'], atRunTime: true }],
    },
    {
      what: 'a chain of imports of every kind without a way back',
      files: {
        'top.ts': "import type { Mid } from './mid';\nexport * from './mid';\nexport type Top = Mid;\n",
        'mid.ts': "import { leaf } from './leaf';\nexport type Mid = typeof leaf;\nexport const mid = () => import('./leaf');\n",
        'leaf.ts': "import type {} from 'node:fs';\nexport const leaf = 1;\n",
      },
      cycles: [],
    },
  ];
  it.each(cases)('finds $what', ({ files, cycles }) => {
    const found = cyclesOf(files).sort((m, n) => m.modules[0].localeCompare(n.modules[0]));
    expect(found).toEqual(cycles);
  });

  it('prints each cycle with its imports and fails; passes a project without any', () => {
    const failing = runCli(
      project({
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import type { C } from './c';\nimport { a } from './a';\nexport const b = (c?: C) => c ?? a;\n",
        'c.ts': "import type { b } from './b';\nexport type C = typeof b;\n",
      }),
    );
    expect(failing.code).toBe(1);
    expect(failing.out).toContain('cycle of 3 modules (at run time):');
    expect(failing.out).toMatch(/src\/a\.ts → .*src\/b\.ts {2}\[value\]/);
    expect(failing.out).toMatch(/also in it: .*src\/c\.ts/);
    expect(failing.out).toContain('import cycles: 1 (1 at run time, 0 through types only)');

    const clean = runCli(project({ 'a.ts': "import type { B } from './b';\nexport type A = B;\n", 'b.ts': 'export type B = number;\n' }));
    expect(clean).toEqual({ code: 0, out: 'import cycles: none (2 modules)\n' });
  });
});
