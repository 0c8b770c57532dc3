/*
 * Pins down what recoverJsonList salvages from damaged list text: the readable elements in order,
 * and a count of unreadable parts. A missing end counts too, so '[{"a":1},{"b":[2]}' yields both
 * elements and a count of 1.
 */
import { describe, expect, it } from 'vitest';
import { recoverJsonList } from './recover';

describe('recoverJsonList', () => {
  it.each([
    ['a whole list', '[{"a":1},{"b":"]"}]', [{ a: 1 }, { b: ']' }], 0],
    ['a list torn inside an element', '[{"a":1},{"b":2},{"c":', [{ a: 1 }, { b: 2 }], 1],
    ['a list whose end is missing', '[{"a":1},{"b":[2]}', [{ a: 1 }, { b: [2] }], 1],
    ['one broken element', '[{"a":1},{"b":},{"c":3}]', [{ a: 1 }, { c: 3 }], 1],
    ['brackets and escapes inside texts', '[{"a":"x\\"}],{"}, {"b":2', [{ a: 'x"}],{' }], 1],
    ['a stray closing bracket', '[1}, 2', [1], 2],
    ['not a list', '{"a":1}', [], 1],
    ['not JSON', 'NaN', [], 1],
  ])('reads %s', (_name, text, items, unreadable) => {
    expect(recoverJsonList(text)).toEqual({ items, unreadable });
  });

  it('survives hostile nesting without recursion', () => {
    // With 200,001 open brackets, one call per level could exhaust the stack.
    const deep = '[' + '['.repeat(200_000);
    expect(recoverJsonList(deep).unreadable).toBe(1);
  });
});
