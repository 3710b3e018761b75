// No import circle anywhere in the sources (every folder of src, and the simulated exchange):
// a circle makes the order in which modules start depend on which one happens to be imported
// first. Type-only imports count too: they vanish from the bundles, but a circle of types
// still ties two files together so neither can move or be read without the other.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCE_FOLDERS = [join(ROOT, 'src'), join(ROOT, 'sim')];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The relative modules a file imports: value, type-only and dynamic imports, and re-exports. */
export function relativeImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2];
    if (spec.startsWith('.')) found.push(spec);
  }
  return found;
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Every circle found by a depth-first walk, each as the list of files round it. */
export function findCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') circles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return circles;
}

describe('page import circles', () => {
  it('finds a circle and the files round it, and none in a chain', () => {
    const chain = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', []],
    ]);
    expect(findCircles(chain)).toEqual([]);
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCircles(circle)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('counts value, type-only and dynamic imports and re-exports, not packages', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { c, type C } from './c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "import './f.css';",
      "import React from 'react';",
      "import {\n  g,\n  type G,\n} from '../g';",
      "const h = await import('./h');",
      "export * from './i';",
    ].join('\n');
    expect(relativeImports(text)).toEqual(['./a', './b', './c', './d', './e', './f.css', '../g', './h', './i']);
  });

  it('the sources import one another without a circle, type-only imports included', () => {
    const graph = new Map<string, string[]>();
    for (const file of SOURCE_FOLDERS.flatMap(sourceFiles)) {
      const targets = relativeImports(readFileSync(file, 'utf8'))
        .map((spec) => resolveImport(file, spec))
        .filter((t): t is string => t !== null);
      graph.set(file, targets);
    }
    expect(graph.size).toBeGreaterThan(50);
    // Every folder of src is walked, the main process and the platform layers included, and the simulator.
    const walked = new Set([...graph.keys()].map((f) => relative(ROOT, f).split(sep).slice(0, 2).join('/')));
    const expected = readdirSync(join(ROOT, 'src'))
      .map((name) => join(ROOT, 'src', name))
      .filter((dir) => statSync(dir).isDirectory() && sourceFiles(dir).length > 0)
      .map((dir) => relative(ROOT, dir).split(sep).join('/'));
    expect(expected).toEqual(expect.arrayContaining(['src/main', 'src/platform', 'src/common']));
    for (const folder of expected) expect(walked).toContain(folder);
    expect([...graph.keys()].some((f) => relative(ROOT, f).startsWith(`sim${sep}`))).toBe(true);
    const circles = findCircles(graph).map((c) => c.map((f) => relative(ROOT, f)).join(' -> '));
    expect(circles).toEqual([]);
  });
});
