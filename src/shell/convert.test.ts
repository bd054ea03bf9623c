/*
 * Tables pair an input with the exact value a converter must give, so the rows fix the fallbacks
 * as firmly as the normal results.
 */
import { describe, expect, it } from 'vitest';
import { isEven, isNumber, isOdd, ToDbl, ToInt, ToStr } from './convert';

describe('Convert', () => {
  // Digits are read up to the first character that does not fit, so " -7.9" stops at the dot and
  // gives -7, not the rounded -8.
  it.each([
    ['12abc', 12],
    ['abc', 0],
    [' -7.9', -7],
    ['0x1A', 26],
    ['0X1f', 31],
    [3.9, 3],
    [-2.5, -2],
    ['+5', 5],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('ToInt(%j) = %j', (v, out) => expect(ToInt(v)).toBe(out));

  it.each([
    ['2.5V', 2.5],
    ['-1.5e2x', -150],
    ['.5', 0.5],
    ['Infinity', 0],
    ['abc', 0],
    [undefined, 0],
    [12, 12],
  ])('ToDbl(%j) = %j', (v, out) => expect(ToDbl(v)).toBe(out));

  it('ToStr gives "" for no value and anything else unchanged', () => {
    expect(ToStr(undefined)).toBe('');
    expect(ToStr(null)).toBe('');
    expect(ToStr('')).toBe('');
    expect(ToStr(0)).toBe(0);
    expect(ToStr(false)).toBe(false);
  });

  // Negative rows matter because -3 % 2 is -1 in JavaScript: isOdd has to take the absolute value
  // first.
  it.each([
    [' 12 ', true, false, true],
    ['12abc', false, false, false],
    ['', false, false, false],
    [true, false, false, false],
    [undefined, false, false, false],
    [NaN, false, false, false],
    [-3, true, true, false],
    ['3', true, true, false],
    [3.5, true, false, false],
    [0, true, false, true],
    [-4, true, false, true],
    ['1e3', true, false, true],
  ])('%j: isNumber %s, isOdd %s, isEven %s', (v, num, odd, even) => {
    expect([isNumber(v), isOdd(v), isEven(v)]).toEqual([num, odd, even]);
  });
});
