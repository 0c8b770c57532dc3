import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports point down: the app shell composes the tabs and services, which never reach back
// into it, and no two files lean on each other. Type imports count too: a type cycle still
// ties two files together for anyone changing one of them.

const SRC = dirname(new URL(import.meta.url).pathname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const IMPORT =
  /(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string, known: Set<string>): string[] {
  const found: string[] = [];
  for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3] ?? '';
    if (!spec.startsWith('.')) continue;
    const base = normalize(join(dirname(file), spec));
    const hit = ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
      .map((ext) => base + ext)
      .find((p) => known.has(p));
    if (hit) found.push(hit);
  }
  return found;
}

function graph(): Map<string, string[]> {
  const files = sourceFiles(SRC);
  const known = new Set(files);
  return new Map(files.map((f) => [f, importsOf(f, known)]));
}

/** Strongly connected groups of more than one file (Tarjan). */
function circles(g: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of g.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(relative(SRC, w));
      } while (w !== v);
      if (group.length > 1 || (g.get(v) ?? []).includes(v)) out.push(group);
    }
  };
  for (const v of g.keys()) if (!index.has(v)) visit(v);
  return out;
}

describe('source layout', () => {
  const g = graph();

  it('has no import circle', () => {
    expect(circles(g)).toEqual([]);
  });

  it('lets nothing outside the app shell import from it', () => {
    const app = join(SRC, 'app') + '/';
    const upward = [...g]
      .filter(([f]) => !f.startsWith(app) && f !== join(SRC, 'main.tsx'))
      .flatMap(([f, deps]) =>
        deps
          .filter((d) => d.startsWith(app))
          .map((d) => `${relative(SRC, f)} -> ${relative(SRC, d)}`),
      );
    expect(upward).toEqual([]);
  });

  it('finds the imports it checks', () => {
    // A reader that found nothing would pass both checks above.
    const main = g.get(join(SRC, 'main.tsx')) ?? [];
    expect(main.map((d) => relative(SRC, d))).toContain('app/entry.ts');
  });
});
