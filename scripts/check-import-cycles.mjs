// Fails when value imports run in a circle, between files or between the server's domain
// folders. Type-only imports may meet in a circle: they vanish from the built code.
// Dynamic import() is left out too: it runs after loading, never during it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', 'build', 'dist', 'test-artifacts', 'data', 'public', 'storage', '.git']);
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;

/**
 * Walks the tree depth first. A folder named in SKIP, or starting with a dot, is left out at any
 * depth, not just at the root. Files ending in .d.ts are dropped because they hold declarations
 * and nothing that loads.
 */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return SKIP.has(entry.name) || entry.name.startsWith('.') ? [] : sourceFiles(full);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Source files import each other by the built name, so './pricing.js' has to find pricing.ts: the
 * ending is cut off and the TypeScript endings are tried on the stem. The path as written comes
 * first, so a real .js file wins. The isFile test lets a folder such as './shared' fall through to
 * its index.ts. Without a match the result is undefined and the caller drops the import.
 */
function resolveSpecifier(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const stem = base.replace(/\.(js|mjs|jsx)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** The relative modules a file needs at load time. */
function valueImports(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  for (const node of source.statements) {
    let specifier;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // `import { type A }` needs nothing at load time, while `import { type A, b }` does. The
      // length test matters because every() is true for an empty list, and `import {} from
      // './x.js'` still counts as a load. A bare `import './x.js'` has no clause and counts too.
      const onlyTypeNames =
        clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
      if (onlyTypeNames) continue;
      specifier = node.moduleSpecifier;
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (node.isTypeOnly) continue;
      const clause = node.exportClause;
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)) continue;
      specifier = node.moduleSpecifier;
    }
    // Package and node: imports don't start with a dot, so they never enter the graph.
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.')) {
      const target = resolveSpecifier(file, specifier.text);
      if (target) found.push(target);
    }
  }
  return found;
}

/** Strongly connected parts of a graph with more than one member, or a member that needs itself. */
function cycles(graph) {
  // Tarjan's algorithm: order is the visit number, low the smallest visit number known to be
  // reachable through the stack. For a -> b -> c -> a the orders are 0, 1, 2; c sees a on the
  // stack and gets low 0, which passes back to b and a. Only a then has low equal to order, so a,
  // b and c come off as one part.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(node) {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        // A node already taken off the stack belongs to a finished part; counting it here would
        // join parts that don't form a circle.
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) === order.get(node)) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? new Set()).has(node)) found.push(part.sort());
    }
  }
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

/** backend/<domain>/... and common/... name their folder; everything else has none. */
function domainOf(relative) {
  // 'backend/orders/list.ts' gives 'backend/orders', but 'backend/server.ts' has only two parts
  // and so no domain.
  const parts = relative.split(path.sep);
  if (parts[0] === 'common') return 'common';
  if (parts[0] === 'backend' && parts.length > 2) return `backend/${parts[1]}`;
  return undefined;
}

function main() {
  const files = sourceFiles(ROOT);
  const fileGraph = new Map();
  const folderGraph = new Map();
  for (const file of files) {
    const from = path.relative(ROOT, file);
    const targets = valueImports(file, fs.readFileSync(file, 'utf8')).map((target) => path.relative(ROOT, target));
    fileGraph.set(from, new Set(targets));
    const fromFolder = domainOf(from);
    if (!fromFolder) continue;
    for (const target of targets) {
      const toFolder = domainOf(target);
      // Imports inside one folder are dropped, so a folder circle needs at least two folders.
      if (!toFolder || toFolder === fromFolder) continue;
      if (!folderGraph.has(fromFolder)) folderGraph.set(fromFolder, new Set());
      folderGraph.get(fromFolder).add(toFolder);
    }
  }
  const problems = [
    ...cycles(fileGraph).map((part) => `files: ${part.join(' <-> ')}`),
    ...cycles(folderGraph).map((part) => `folders: ${part.join(' <-> ')}`),
  ];
  if (problems.length === 0) {
    console.log(`import cycles: none among the value imports of ${files.length} files`);
    return;
  }
  console.error('Value imports run in a circle (make one side import types only, or move the shared part down):');
  for (const problem of problems) console.error(`  ${problem}`);
  // Setting the exit code instead of calling exit lets the messages finish printing.
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
