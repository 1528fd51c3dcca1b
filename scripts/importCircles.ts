// Import circles between the project's own files. Type-only imports count too: a circle of
// types is still two files that cannot be read one without the other.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const SOURCE = /\.tsx?$/;
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx'];

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The files a relative specifier may load. The type checker reads the plain file; a bundler
 * reads the platform's own file where there is one, so a value import may load any of them.
 */
function targets(from: string, specifier: string, typeOnly: boolean): string[] {
  const base = resolve(dirname(from), specifier);
  if (isFile(base)) return [base];
  for (const stem of [base, join(base, 'index')]) {
    const platforms = typeOnly ? [''] : PLATFORMS;
    const found = platforms
      .flatMap((platform) => EXTENSIONS.map((extension) => stem + platform + extension))
      .filter(isFile);
    if (found.length > 0) return found;
  }
  throw new Error(`${from}: cannot resolve import '${specifier}'`);
}

interface Reference {
  specifier: string;
  typeOnly: boolean;
}

function allTypes(elements: readonly { isTypeOnly: boolean }[]): boolean {
  return elements.length > 0 && elements.every((element) => element.isTypeOnly);
}

/** Imports, re-exports, dynamic imports and requires of one file. */
function references(file: string): Reference[] {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: Reference[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            allTypes(bindings.elements)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && allTypes(clause.elements));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0]!)
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The relative imports of every file under `folder`, type-only ones included. */
export function importGraph(folder: string): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    const imports = references(file)
      .filter(({ specifier }) => specifier.startsWith('.'))
      .flatMap(({ specifier, typeOnly }) => targets(file, specifier, typeOnly));
    graph.set(file, [...new Set(imports)]);
  }
  return graph;
}

/** The circles of the graph: its strongly connected parts of two files or more, or one that imports itself. */
export function importCircles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain of imports cannot overflow the stack.
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  for (const root of graph.keys()) {
    if (order.has(root)) continue;
    const walk: { file: string; edge: number }[] = [{ file: root, edge: 0 }];
    order.set(root, next);
    low.set(root, next);
    next += 1;
    stack.push(root);
    onStack.add(root);
    while (walk.length > 0) {
      const top = walk[walk.length - 1]!;
      const edges = graph.get(top.file) ?? [];
      if (top.edge < edges.length) {
        const target = edges[top.edge]!;
        top.edge += 1;
        if (!graph.has(target)) continue;
        if (!order.has(target)) {
          order.set(target, next);
          low.set(target, next);
          next += 1;
          stack.push(target);
          onStack.add(target);
          walk.push({ file: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(top.file, Math.min(low.get(top.file)!, order.get(target)!));
        }
        continue;
      }
      walk.pop();
      const parent = walk[walk.length - 1];
      if (parent) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(top.file)!));
      if (low.get(top.file) !== order.get(top.file)) continue;
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== top.file);
      if (part.length > 1 || edges.includes(top.file)) circles.push(part.sort());
    }
  }
  return circles;
}

/** The circles under `folder`, each as its files relative to `base`, sorted. */
export function circlesUnder(folder: string, base = folder): string[][] {
  return importCircles(importGraph(folder))
    .map((circle) => circle.map((file) => relative(base, file)))
    .sort((a, b) => a[0]!.localeCompare(b[0]!));
}

const TEST_FILE = /\.test\.tsx?$/;
const IN_TESTING = /(?:^|[\\/])testing[\\/]/;
// The team's tooling (benchmarks, eval, timing) drives the code through the same rigs and test
// files as its tests, and ships nowhere either.
const IN_TOOLING = /(?:^|[\\/])scripts[\\/]/;

/** True for a file that may import test doubles: a test, the tooling, or one in `testing/`. */
export function mayImportTesting(path: string): boolean {
  return TEST_FILE.test(path) || IN_TESTING.test(path) || IN_TOOLING.test(path);
}

/**
 * Imports of a `testing/` folder (fakes, rigs, contract suites) by a file that may ship, each as
 * "importer -> imported", relative to `base` and sorted.
 */
export function testingImportsUnder(folder: string, base = folder): string[] {
  const found: string[] = [];
  for (const [file, imports] of importGraph(folder)) {
    const from = relative(base, file);
    if (mayImportTesting(from)) continue;
    for (const target of imports) {
      const to = relative(base, target);
      if (IN_TESTING.test(to)) found.push(`${from} -> ${to}`);
    }
  }
  return found.sort();
}
