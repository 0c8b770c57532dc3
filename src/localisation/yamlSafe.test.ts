/*
 * Checks `readYaml` on YAML texts as a caller passes them: which data comes back and which texts
 * make the promise reject. Parsing, the check for repeated keys and the alias limit are exercised
 * together through that one function.
 */
import { describe, expect, it } from 'vitest';
import { readYaml } from './yamlSafe';

const translation = (keys: number, extra = '') => {
  let text = '';
  for (let i = 0; i < keys; i++) text += `"English text ${i}": "Svensk text ${i}"\n`;
  return text + extra;
};

describe('readYaml', () => {
  // The repeated key clashes with the very first of 32,768, so the check has to span the whole
  // mapping, and the pattern requires the error to name the key.
  it('reads a translation of 32 000 keys, and refuses it with one key repeated at its end', async () => {
    const keys = 32_768;
    const parsed = await readYaml(translation(keys));
    expect(parsed).toBeInstanceOf(Map);
    expect((parsed as Map<string, string>).size).toBe(keys);
    expect((parsed as Map<string, string>).get(`English text ${keys - 1}`)).toBe(
      `Svensk text ${keys - 1}`,
    );
    await expect(readYaml(translation(keys, '"English text 0": "igen"\n'))).rejects.toThrow(
      /unique.*English text 0/,
    );
  });

  it.each([
    ['a nested mapping', 'a:\n  b: 1\n  c: 2\n  b: 3\n', /"b"/],
    ['a mapping inside a list', 'l:\n  - x: 1\n    x: 2\n', /"x"/],
    ['a flow mapping', 'f: {k: 1, k: 2}\n', /"k"/],
    ['a quoted and a plain key', '"q": 1\nq: 2\n', /"q"/],
  ])('refuses a key repeated in %s', async (_name, text, key) => {
    await expect(readYaml(text)).rejects.toThrow(key);
  });

  it('keeps keys of different types apart and allows the same key in different mappings', async () => {
    const parsed = (await readYaml('1: number\n"1": text\na: {k: 1}\nb: {k: 2}\n')) as Map<
      unknown,
      unknown
    >;
    expect([...parsed.keys()]).toEqual([1, '1', 'a', 'b']);
  });

  it('gives plain data for a custom tag and refuses too many aliases', async () => {
    expect(await readYaml('x: !!js/function "f"\n')).toEqual(new Map([['x', 'f']]));
    // The 20 lines use one anchor ten times each, 200 aliases against a limit of 16. The text is
    // valid YAML, so the refusal comes from `toJS`, not from the parser's errors.
    const bomb = ['a: &a [x, x, x, x, x, x, x, x, x, x]'];
    for (let i = 0; i < 20; i++) bomb.push(`b${i}: [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]`);
    await expect(readYaml(bomb.join('\n'))).rejects.toThrow();
  });
});
