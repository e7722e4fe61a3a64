// `node scripts/check-cycles.mjs [folder]`: fails when the modules below the folder (src/ by
// default; .ts and the scripts of .vue files) import each other in a cycle, and names each cycle.
// Every static `import`/`export ... from` counts, type-only ones too: a layer that needs a type of
// an upper layer is as tangled as one that needs its code. `import('...')` loads later, on demand,
// and does not count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const STATIC_IMPORT =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"\n]+)['"]/g;
const VUE_SCRIPT = /<script\b[^>]*>([\s\S]*?)<\/script>/g;

function sourceFiles(folder) {
  const files = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function scriptOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return withoutComments(text);
  return [...text.matchAll(VUE_SCRIPT)].map((m) => withoutComments(m[1])).join('\n');
}

/** The file a specifier names, for `@/` (the root) and relative ones; null for packages. */
function resolveSpecifier(root, from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const [, specifier] of scriptOf(file).matchAll(STATIC_IMPORT)) {
      const target = resolveSpecifier(root, file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** Each group of modules that reach one another (strongly connected, Tarjan), as paths. */
export function findCycles(folder) {
  const root = resolve(folder);
  const graph = importGraph(root);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;

  function visit(file) {
    index.set(file, next);
    low.set(file, next);
    next++;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) {
      cycles.push(group.map((path) => relative(root, path)).sort());
    }
  }

  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'src';
  const cycles = findCycles(folder);
  for (const cycle of cycles) console.log(`import cycle in ${folder}: ${cycle.join(' <-> ')}`);
  if (cycles.length) process.exit(1);
  console.log(`no import cycle in ${folder} (${importGraph(resolve(folder)).size} modules)`);
}
