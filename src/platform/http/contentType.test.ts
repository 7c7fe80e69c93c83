/*
 * Runs header values through charsetOf: quotes, spacing and the parameter's name in capitals are
 * tolerated, the value keeps its case, and an empty or absent charset gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf } from './contentType';

describe('charsetOf', () => {
  it.each([
    ['text/html; charset=utf-8', 'utf-8'],
    ['text/html;charset=ISO-8859-1', 'ISO-8859-1'],
    ['text/html; charset="windows-1252"', 'windows-1252'],
    ['text/html; CHARSET = shift_jis ; x=1', 'shift_jis'],
    ['application/json; q=1; charset=utf-16le', 'utf-16le'],
    ['text/html', undefined],
    ['text/html; charset=', undefined],
    ['text/html; charset=""', undefined],
    [null, undefined],
    ['', undefined],
  ])('%j declares %j', (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});
