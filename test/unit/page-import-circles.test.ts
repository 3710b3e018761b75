// No import circle among the page files and the shared code: a circle makes the order in
// which modules start depend on which one a page happens to import first. Type-only imports
// are left out (they vanish from the built pages).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const PAGE_FOLDERS = ['common', 'renderer', 'data', 'excel-addin', 'utilities', 'components', 'pages'].map((f) => join(ROOT, 'src', f));

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

/** The relative modules a file imports at run time. */
export function runtimeImports(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    if (m[2]) continue;
    const spec = m[3];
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

  it('counts value imports and re-exports, not type-only ones', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { c, type C } from './c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "import './f.css';",
      "import React from 'react';",
    ].join('\n');
    expect(runtimeImports(text)).toEqual(['./a', './c', './d', './f.css']);
  });

  it('the page files and the shared code import one another without a circle', () => {
    const graph = new Map<string, string[]>();
    for (const file of PAGE_FOLDERS.flatMap(sourceFiles)) {
      const targets = runtimeImports(readFileSync(file, 'utf8'))
        .map((spec) => resolveImport(file, spec))
        .filter((t): t is string => t !== null);
      graph.set(file, targets);
    }
    expect(graph.size).toBeGreaterThan(50);
    const circles = findCircles(graph).map((c) => c.map((f) => relative(ROOT, f)).join(' -> '));
    expect(circles).toEqual([]);
  });
});
