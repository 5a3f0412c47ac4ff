/**
 * Size and coupling figures of the code, for the notes that close a step of design:
 *   - source files over 400 lines;
 *   - functions over 80 lines (function declarations, methods, accessors, constructors, and arrow functions
 *     or function expressions given a name: a variable, a property, a class field), counted over the body;
 *   - uses of the application-wide globals (`Application.`, `X.instance`, `SpUtil.`, `Screen.`, `navGK.`)
 *     outside the composition root below;
 *   - fixed sleeps in the browser tests (`waitForTimeout(`, `setTimeout(` inside a `new Promise(`, `sleep(`),
 *     with the sum of the times written as numbers;
 *   - import cycles (scripts/check_cycles.ts), with type-only imports and without.
 * Source means app/src, server/src and contract/ (when it exists) without tests (`*.test.ts(x)`,
 * app/src/test_support/) and declaration files.
 *
 *   npx tsx scripts/code_metrics.ts [--root <checkout>] [--list]
 * --list prints every global use and every sleep with its place, beside the counts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { findCycles, importGraph } from './check_cycles';

/** The composition root: the modules that build the application's state and may reach the globals. */
export const COMPOSITION_ROOT = ['app/src/provider/root_state.ts', 'app/src/common/global.ts', 'app/src/main.tsx', 'app/src/my_app.tsx'];

export const FILE_LINES_LIMIT = 400;
export const FUNCTION_LINES_LIMIT = 80;
const SOURCE_FOLDERS = ['app/src', 'server/src', 'contract'];
const GLOBALS = ['Application', 'SpUtil', 'Screen', 'navGK'] as const;
export type GlobalKind = (typeof GLOBALS)[number] | 'instance';

export interface FunctionSize {
  name: string;
  line: number;
  lines: number;
}

export interface Place {
  file: string;
  line: number;
  text: string;
}

function walkFiles(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...walkFiles(path, keep));
    else if (keep(path)) out.push(path);
  }
  return out;
}

const isSource = (path: string) => /\.(ts|tsx|mts|cts)$/.test(path) && !/\.d\.ts$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.includes('/test_support/');

function parse(path: string): ts.SourceFile {
  return ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
}

const lineOf = (source: ts.SourceFile, pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;

function nameOf(node: ts.Node): string | undefined {
  const n = (node as { name?: ts.Node }).name;
  if (!n) return undefined;
  if (ts.isIdentifier(n) || ts.isPrivateIdentifier(n) || ts.isStringLiteral(n) || ts.isNumericLiteral(n)) return n.text;
  return n.getText();
}

/** Every named function of a file with the number of lines its body spans. */
export function functionSizes(source: ts.SourceFile): FunctionSize[] {
  const out: FunctionSize[] = [];
  const owner = (node: ts.Node): string | undefined => {
    const cls = node.parent && (ts.isClassLike(node.parent) || ts.isObjectLiteralExpression(node.parent)) ? node.parent : undefined;
    const clsName = cls && ts.isClassLike(cls) ? cls.name?.text : undefined;
    return clsName;
  };
  const add = (name: string, body: ts.Node) => {
    const first = lineOf(source, body.getStart(source));
    const last = lineOf(source, body.getEnd());
    out.push({ name, line: first, lines: last - first + 1 });
  };
  const visit = (node: ts.Node): void => {
    if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node) || ts.isGetAccessor(node) || ts.isSetAccessor(node)) && node.body) {
      const base = nameOf(node) ?? 'default';
      const cls = owner(node);
      add(cls ? `${cls}.${base}` : base, node.body);
    } else if (ts.isConstructorDeclaration(node) && node.body) {
      add(`${owner(node) ?? '?'}.constructor`, node.body);
    } else if (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) {
      const p = node.parent;
      let name: string | undefined;
      if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) name = nameOf(p);
      if (ts.isPropertyDeclaration(p) && ts.isClassLike(p.parent) && p.parent.name) name = `${p.parent.name.text}.${name}`;
      if (!name && ts.isFunctionExpression(node) && node.name) name = node.name.text;
      if (name) add(name, node.body);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

/** Uses of the application-wide globals in a file (code only: comments and strings are not code). */
export function globalUses(source: ts.SourceFile): { kind: GlobalKind; line: number; text: string }[] {
  const out: { kind: GlobalKind; line: number; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node) || (ts.isPropertyAccessChain?.(node) ?? false)) {
      const access = node as ts.PropertyAccessExpression;
      const target = access.expression;
      const text = access.getText(source).replace(/\s+/g, '');
      if (ts.isIdentifier(target) && (GLOBALS as readonly string[]).includes(target.text)) {
        out.push({ kind: target.text as GlobalKind, line: lineOf(source, access.getStart(source)), text });
      } else if (access.name.text === 'instance' && !(target.kind === ts.SyntaxKind.ThisKeyword)) {
        out.push({ kind: 'instance', line: lineOf(source, access.getStart(source)), text });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

function isInsideNewPromise(node: ts.Node): boolean {
  for (let p = node.parent; p; p = p.parent) {
    if (ts.isNewExpression(p) && ts.isIdentifier(p.expression) && p.expression.text === 'Promise') return true;
  }
  return false;
}

/** A call's time in ms when it is written as a number (`1_000`, `2 * 1000`), else undefined. */
function literalMs(node: ts.Expression | undefined): number | undefined {
  if (!node) return undefined;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (ts.isParenthesizedExpression(node)) return literalMs(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AsteriskToken) {
    const a = literalMs(node.left);
    const b = literalMs(node.right);
    return a !== undefined && b !== undefined ? a * b : undefined;
  }
  return undefined;
}

/** The fixed sleeps of a test file: waitForTimeout(…), setTimeout(…) inside a new Promise(…), sleep(…). */
export function fixedSleeps(source: ts.SourceFile): { line: number; text: string; ms: number | undefined }[] {
  const out: { line: number; text: string; ms: number | undefined }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : undefined;
      let ms: number | undefined;
      let hit = false;
      if (name === 'waitForTimeout' || name === 'sleep') {
        hit = true;
        ms = literalMs(node.arguments[0]);
      } else if (name === 'setTimeout' && isInsideNewPromise(node)) {
        hit = true;
        ms = literalMs(node.arguments[1]) ?? (node.arguments.length < 2 ? 0 : undefined);
      }
      if (hit) out.push({ line: lineOf(source, node.getStart(source)), text: node.getText(source).replace(/\s+/g, ' ').slice(0, 80), ms });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

export interface Metrics {
  files: number;
  longFiles: { file: string; lines: number }[];
  longFunctions: { file: string; fn: FunctionSize }[];
  globals: { kind: GlobalKind; place: Place }[];
  sleeps: { place: Place; ms: number | undefined }[];
  cycles: { all: number; atRunTime: number; modules: number };
}

export function measure(root: string): Metrics {
  const rel = (p: string) => relative(root, p);
  const files = SOURCE_FOLDERS.flatMap((f) => walkFiles(join(root, f), isSource));
  const m: Metrics = { files: files.length, longFiles: [], longFunctions: [], globals: [], sleeps: [], cycles: { all: 0, atRunTime: 0, modules: 0 } };
  for (const path of files) {
    const source = parse(path);
    const lines = source.getLineAndCharacterOfPosition(source.getEnd()).line + (source.text.endsWith('\n') ? 0 : 1);
    if (lines > FILE_LINES_LIMIT) m.longFiles.push({ file: rel(path), lines });
    for (const fn of functionSizes(source)) if (fn.lines > FUNCTION_LINES_LIMIT) m.longFunctions.push({ file: rel(path), fn });
    if (!COMPOSITION_ROOT.includes(rel(path))) {
      for (const g of globalUses(source)) m.globals.push({ kind: g.kind, place: { file: rel(path), line: g.line, text: g.text } });
    }
  }
  for (const path of walkFiles(join(root, 'app/e2e'), (p) => /\.tsx?$/.test(p))) {
    for (const s of fixedSleeps(parse(path))) m.sleeps.push({ place: { file: rel(path), line: s.line, text: s.text }, ms: s.ms });
  }
  const configs = ['app/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'tsconfig.tools.json'].map((c) => join(root, c)).filter((c) => existsSync(c));
  const graph = importGraph(configs);
  const cycles = findCycles(graph);
  m.cycles = { all: cycles.length, atRunTime: cycles.filter((c) => c.atRunTime).length, modules: graph.size };
  return m;
}

export function report(m: Metrics, list: boolean): string {
  const out: string[] = [];
  out.push(`files over ${FILE_LINES_LIMIT} lines:`);
  for (const f of [...m.longFiles].sort((a, b) => b.lines - a.lines)) out.push(`  ${String(f.lines).padStart(5)}  ${f.file}`);
  out.push(`functions over ${FUNCTION_LINES_LIMIT} lines:`);
  for (const f of [...m.longFunctions].sort((a, b) => b.fn.lines - a.fn.lines)) out.push(`  ${String(f.fn.lines).padStart(5)}  ${f.file}:${f.fn.line} ${f.fn.name}`);
  out.push(`globals outside the composition root (${COMPOSITION_ROOT.join(', ')}):`);
  const kinds: GlobalKind[] = ['Application', 'instance', 'SpUtil', 'Screen', 'navGK'];
  for (const kind of kinds) {
    const uses = m.globals.filter((g) => g.kind === kind);
    const label = kind === 'instance' ? '.instance' : `${kind}.`;
    out.push(`  ${label.padEnd(13)} ${String(uses.length).padStart(4)} uses in ${new Set(uses.map((u) => u.place.file)).size} files`);
    if (list) for (const u of uses) out.push(`      ${u.place.file}:${u.place.line} ${u.place.text}`);
  }
  const sleepMs = m.sleeps.reduce((sum, s) => sum + (s.ms ?? 0), 0);
  const unknown = m.sleeps.filter((s) => s.ms === undefined).length;
  out.push(`fixed sleeps in app/e2e: ${m.sleeps.length} (${(sleepMs / 1000).toFixed(1)} s written as numbers${unknown ? `, ${unknown} of a computed time` : ''})`);
  if (list) for (const s of m.sleeps) out.push(`      ${s.place.file}:${s.place.line} ${s.place.text}`);
  out.push('');
  out.push(`source files (app/src, server/src, contract/; tests left out): ${m.files}`);
  out.push(`files over ${FILE_LINES_LIMIT} lines: ${m.longFiles.length}`);
  out.push(`functions over ${FUNCTION_LINES_LIMIT} lines: ${m.longFunctions.length}`);
  const total = m.globals.length;
  out.push(`globals outside the composition root: ${total} (${kinds.map((k) => `${k === 'instance' ? '.instance' : k + '.'} ${m.globals.filter((g) => g.kind === k).length}`).join(', ')})`);
  out.push(`fixed sleeps in app/e2e: ${m.sleeps.length}`);
  out.push(`import cycles: ${m.cycles.all} with type-only imports, ${m.cycles.atRunTime} at run time (${m.cycles.modules} modules)`);
  return out.join('\n');
}

function main(argv: string[]): void {
  let root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  let list = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--root') root = resolve(argv[++i]);
    else if (argv[i] === '--list') list = true;
  }
  console.log(report(measure(root), list));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
