// Every package the code imports is declared in package.json. An undeclared one works only
// while some other package happens to pull in a copy, and then in whatever version that copy
// is: a fresh clone may get another one, or none.
import { builtinModules } from 'node:module';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const FOLDERS = ['src', 'sim', 'bench', 'scripts', 'test'];
const SOURCE = /\.(ts|tsx|mts|js|mjs|cjs)$/;


function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The package an import names ("react-dom/client" → "react-dom", "@a/b/c" → "@a/b"), or null for a file path. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || /^[a-z]+:/i.test(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const BUILTINS = new Set(builtinModules.map((m) => m.replace(/^node:/, '').split('/')[0]));

/** The packages a file imports (static, re-exports, `import()`, `require`) that `declared` lacks. */
export function undeclaredImports(text: string, declared: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    const name = packageOf(fileName);
    if (name === null || BUILTINS.has(name) || declared.has(name) || declared.has(`@types/${name.replace(/^@(.*)\//, '$1__')}`)) continue;
    found.add(name);
  }
  return [...found];
}

function declaredPackages(): Set<string> {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  return new Set(['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'].flatMap((k) => Object.keys(pkg[k] ?? {})));
}

describe('declared imports', () => {
  it('finds the package of every kind of import, and leaves out built-ins, files and declared packages', () => {
    // every kind of import, kept in a text file so that no tool takes the sample for the project's own imports
    const text = readFileSync(join(import.meta.dirname, 'declared-imports.sample.txt'), 'utf8');
    const declared = new Set(['react-dom', 'node-machine-id']);
    expect(undeclaredImports(text, declared).sort()).toEqual(['@scope/types-only', 'dynamic-one', 'left-pad', 'reexported', 'required-one', 'side-effect']);
  });

  it('every package imported under src, sim, bench, scripts and test is declared in package.json', () => {
    const declared = declaredPackages();
    const byPackage = new Map<string, string[]>();
    for (const folder of FOLDERS) {
      for (const file of sourceFiles(join(ROOT, folder))) {
        for (const name of undeclaredImports(readFileSync(file, 'utf8'), declared)) {
          byPackage.set(name, [...(byPackage.get(name) ?? []), relative(ROOT, file)]);
        }
      }
    }
    const unexpected = [...byPackage].map(([name, files]) => `${name} (imported by ${files.join(', ')})`);
    expect(unexpected, 'packages imported but not declared in package.json').toEqual([]);
  });
});
