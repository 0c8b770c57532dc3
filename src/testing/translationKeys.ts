import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Every literal text the app hands to the translation lookup: calls of `t(…)`, `x.t(…)`
 * and `translate(…)` whose first argument is a string literal. Test files are skipped;
 * texts the code computes must be listed by the caller.
 */
export function collectLookupTexts(root: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const source = readFileSync(file, 'utf8');
    for (const text of lookupTextsIn(source)) {
      const where = found.get(text) ?? [];
      where.push(file);
      found.set(text, where);
    }
  }
  return found;
}

const CALL = /(?<![\w$])(?:[\w$]+\.)*(?:t|translate)\(\s*(['"`])/g;

export function lookupTextsIn(source: string): string[] {
  const texts: string[] = [];
  for (const m of source.matchAll(CALL)) {
    const quote = m[1] ?? "'";
    const start = (m.index ?? 0) + m[0].length;
    const literal = readLiteral(source, start, quote);
    if (literal !== undefined) texts.push(literal);
  }
  return texts;
}

/** The value of a string literal from just after its opening quote; undefined for `${}`. */
function readLiteral(source: string, start: number, quote: string): string | undefined {
  let out = '';
  for (let i = start; i < source.length; i++) {
    const c = source[i] ?? '';
    if (c === quote) return out;
    if (quote === '`' && c === '$' && source[i + 1] === '{') return undefined;
    if (c === '\\') {
      const n = source[++i] ?? '';
      out += n === 'n' ? '\n' : n === 't' ? '\t' : n;
      continue;
    }
    if (c === '\n' && quote !== '`') return undefined;
    out += c;
  }
  return undefined;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'testing') yield* sourceFiles(path);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) {
      yield path;
    }
  }
}
