/**
 * Import cycles, type-only imports included.
 *
 * Reads every source file of the projects named on the command line (default: app/tsconfig.json,
 * server/tsconfig.json, contract/tsconfig.json where it exists, and tsconfig.tools.json for bench/ and scripts/), resolves each module name the way
 * the compiler does (ts.resolveModuleName with the project's own options) and follows:
 *   import … from / import type … from / import '…' / export … from / export * from   (static)
 *   import('…') type references and `typeof import('…')`                               (type)
 *   import('…') calls                                                                 (dynamic)
 * Dynamic imports are edges too: a code-split loader still makes the two modules depend on each other.
 * The strongly connected components of that graph (Tarjan) are the cycles; each is printed with one
 * closed path through it. Exits 1 when there is any.
 *
 *   npx tsx scripts/check_cycles.ts [--root <dir>] [tsconfig.json …]
 */
import { existsSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type EdgeKind = 'value' | 'type' | 'dynamic';

export interface Edge {
  to: string;
  kind: EdgeKind;
}

export interface Cycle {
  /** The modules of the strongly connected component, sorted. */
  modules: string[];
  /** One closed path through them: path[0] imports path[1] … the last imports path[0]. */
  path: string[];
  /** Whether every import on some closed path is kept at run time (no type-only edge needed). */
  atRunTime: boolean;
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // import './x' runs x
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings) return false;
  if (ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

/** The module names a file refers to, with how it uses each. */
export function moduleReferences(source: ts.SourceFile): { name: string; kind: EdgeKind }[] {
  const out: { name: string; kind: EdgeKind }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ name: node.moduleSpecifier.text, kind: isTypeOnlyImport(node) ? 'type' : 'value' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ name: node.moduleSpecifier.text, kind: isTypeOnlyExport(node) ? 'type' : 'value' });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) out.push({ name: expr.text, kind: node.isTypeOnly ? 'type' : 'value' });
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) out.push({ name: arg.literal.text, kind: 'type' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) out.push({ name: arg.text, kind: 'dynamic' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

function readProject(configPath: string): ts.ParsedCommandLine {
  const read = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(configPath), undefined, configPath);
  if (parsed.errors.length > 0) throw new Error(parsed.errors.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n')).join('\n'));
  return parsed;
}

const sourceExtension = /\.(tsx?|mts|cts|jsx?|mjs|cjs)$/;

/** The import graph of the projects' own files (declaration files and node_modules left out). */
export function importGraph(configPaths: string[]): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>();
  for (const configPath of configPaths) {
    const project = readProject(configPath);
    const host = ts.createCompilerHost(project.options);
    const cache = ts.createModuleResolutionCache(dirname(configPath), (s) => s, project.options);
    for (const file of project.fileNames) {
      if (file.endsWith('.d.ts') || !sourceExtension.test(file)) continue;
      const key = resolve(file);
      if (graph.has(key)) continue;
      const text = ts.sys.readFile(file) ?? '';
      const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
      const edges: Edge[] = [];
      for (const ref of moduleReferences(source)) {
        const resolved = ts.resolveModuleName(ref.name, file, project.options, host, cache).resolvedModule;
        if (!resolved || resolved.isExternalLibraryImport) continue;
        const target = resolve(resolved.resolvedFileName);
        if (target.endsWith('.d.ts') || target.includes('/node_modules/')) continue;
        edges.push({ to: target, kind: ref.kind });
      }
      graph.set(key, edges);
    }
  }
  // modules reached but outside every project's file list still belong to the graph
  for (const edges of [...graph.values()]) for (const e of edges) if (!graph.has(e.to)) graph.set(e.to, []);
  return graph;
}

/** Tarjan's strongly connected components, iteratively (deep graphs would overflow the stack). */
export function stronglyConnected(nodes: string[], next: (n: string) => string[]): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];
  let counter = 0;
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: { node: string; succ: string[]; i: number }[] = [];
    const enter = (n: string): void => {
      index.set(n, counter);
      low.set(n, counter);
      counter++;
      stack.push(n);
      onStack.add(n);
      work.push({ node: n, succ: next(n), i: 0 });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.i < frame.succ.length) {
        const s = frame.succ[frame.i++];
        if (!index.has(s)) enter(s);
        else if (onStack.has(s)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(s)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          component.push(n);
        } while (n !== frame.node);
        const selfLoop = component.length === 1 && next(component[0]).includes(component[0]);
        if (component.length > 1 || selfLoop) out.push(component.sort());
      }
    }
  }
  return out;
}

/** A shortest closed path from `start` back to itself inside `members`. */
function closedPath(start: string, members: Set<string>, next: (n: string) => string[]): string[] {
  const from = new Map<string, string>();
  const queue = [start];
  for (let q = 0; q < queue.length; q++) {
    const n = queue[q];
    for (const s of next(n)) {
      if (!members.has(s)) continue;
      if (s === start) {
        const path = [n];
        while (path[0] !== start) path.unshift(from.get(path[0])!);
        return path;
      }
      if (!from.has(s)) {
        from.set(s, n);
        queue.push(s);
      }
    }
  }
  return [start];
}

export function findCycles(graph: Map<string, Edge[]>): Cycle[] {
  const nodes = [...graph.keys()].sort();
  const all = (n: string) => [...new Set((graph.get(n) ?? []).map((e) => e.to))];
  const runTime = (n: string) => [...new Set((graph.get(n) ?? []).filter((e) => e.kind !== 'type').map((e) => e.to))];
  const runTimeMembers = new Set(stronglyConnected(nodes, runTime).flat());
  return stronglyConnected(nodes, all).map((modules) => {
    const members = new Set(modules);
    const atRunTime = modules.some((m) => runTimeMembers.has(m));
    const start = modules.find((m) => runTimeMembers.has(m)) ?? modules[0];
    const path = atRunTime ? closedPath(start, new Set(modules.filter((m) => runTimeMembers.has(m))), runTime) : closedPath(start, members, all);
    return { modules, path, atRunTime };
  });
}

export function describeCycles(cycles: Cycle[], root: string, graph: Map<string, Edge[]>): string {
  const name = (f: string) => relative(root, f);
  const lines: string[] = [];
  for (const c of cycles) {
    lines.push(`cycle of ${c.modules.length} module${c.modules.length === 1 ? '' : 's'}${c.atRunTime ? ' (at run time)' : ' (through types)'}:`);
    for (let i = 0; i < c.path.length; i++) {
      const from = c.path[i];
      const to = c.path[(i + 1) % c.path.length];
      const kinds = [...new Set((graph.get(from) ?? []).filter((e) => e.to === to).map((e) => e.kind))].join(', ');
      lines.push(`  ${name(from)} → ${name(to)}  [${kinds}]`);
    }
    const rest = c.modules.filter((m) => !c.path.includes(m));
    if (rest.length > 0) lines.push(`  also in it: ${rest.map(name).join(', ')}`);
  }
  return lines.join('\n');
}

function main(argv: string[]): number {
  let root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const configs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--root') root = resolve(argv[++i]);
    else configs.push(resolve(argv[i]));
  }
  if (configs.length === 0) {
    for (const p of ['app/tsconfig.json', 'server/tsconfig.json', 'contract/tsconfig.json', 'tsconfig.tools.json']) {
      if (existsSync(resolve(root, p))) configs.push(resolve(root, p));
    }
  }
  const graph = importGraph(configs);
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`import cycles: none (${graph.size} modules)`);
    return 0;
  }
  console.log(describeCycles(cycles, root, graph));
  const atRunTime = cycles.filter((c) => c.atRunTime).length;
  console.log(`import cycles: ${cycles.length} (${atRunTime} at run time, ${cycles.length - atRunTime} through types only) in ${graph.size} modules`);
  return 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) process.exit(main(process.argv.slice(2)));
