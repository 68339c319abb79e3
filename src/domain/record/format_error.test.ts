/*
 * Checks the fields a FormatError carries and the exact border between text parseDecimal reads and
 * text it refuses.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseDecimal } from './format_error';

describe('FormatError', () => {
  it('carries its name, message and source', () => {
    const e = new FormatError('알 수 없는 kind', 'Full');
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.message, e.source]).toEqual(['FormatError', '알 수 없는 kind', 'Full']);
    expect(new FormatError('x').source).toBeUndefined();
  });
});

describe('parseDecimal', () => {
  it.each([
    ['0', false, 0],
    ['0042', false, 42],
    ['-17', true, -17],
    ['-0', true, 0],
    ['9007199254740991', false, 9007199254740991],
  ])('reads %j (signed %s) as %d', (text, signed, n) => {
    // Object.is tells 0 from -0, which === does not, so the "-0" row proves the sign is dropped.
    expect(Object.is(parseDecimal(text, signed), n)).toBe(true);
  });

  it.each([
    ['', false],
    ['-', true],
    ['-1', false],
    ['+1', true],
    [' 1', false],
    ['1 ', false],
    ['1e1', false],
    ['0x1', false],
    ['1.0', false],
    ['١', false],
    ['9007199254740993', false],
  ])('refuses %j (signed %s)', (text, signed) => {
    // The last row is all digits but exceeds the largest safe integer, 9007199254740991; the
    // others fail the digit pattern.
    expect(() => parseDecimal(text, signed)).toThrow(FormatError);
  });
});
