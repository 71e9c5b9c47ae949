import { describe, expect, it } from 'vitest';
import { JsonDocument } from './json-document.ts';

describe('JsonDocument', () => {
  it.each([
    [
      'braces and quotes inside strings',
      '{ "a" : "x\\"}]{[" , "b":[1,{"c":"]"}] }',
      '{"a":"x\\"}]{[","b":[1,{"c":"]"}]}',
    ],
    ['white space inside strings kept', '{"a":" spaced  text\\n"}', '{"a":" spaced  text\\n"}'],
    ['integer-like keys in place', '{"z":1,"10":2,"2":3}', '{"z":1,"10":2,"2":3}'],
    [
      'numbers by value, integers beyond 2^53 digit for digit',
      '{"a":1.0,"c":1E+2,"d":123456789012345678901234567890,"e":-9007199254740993}',
      '{"a":1,"c":100,"d":123456789012345678901234567890,"e":-9007199254740993}',
    ],
    ['integer-like keys in nested objects', '{"p":{"443":1,"a":2,"80":3}}', '{"p":{"443":1,"a":2,"80":3}}'],
    ['a duplicate key: the last value in the first place', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['escaped key names', '{"\\u0041\\"k":true}', '{"A\\"k":true}'],
    ['an empty object', ' { } ', '{}'],
    [
      'literals and nesting',
      '{"n":null,"t":true,"f":false,"o":{"p":{"q":[[],{}]}}}',
      '{"n":null,"t":true,"f":false,"o":{"p":{"q":[[],{}]}}}',
    ],
  ])('keeps %s', (_what, text, compact) => {
    expect(JsonDocument.parse(text).toJson()).toBe(compact);
  });

  it('replaces a value in place, appends a new key, and forgets a removed one', () => {
    const doc = JsonDocument.parse('{"a":1,"b":2,"c":3}');
    doc.set('a', 'x');
    doc.set('d', [true]);
    doc.delete('b');
    doc.set('b', null);
    expect(doc.toJson()).toBe('{"a":"x","c":3,"d":[true],"b":null}');
    expect(doc.get('d')).toEqual([true]);
    expect(doc.changed).toBe(true);
  });

  it.each(['[1]', '"text"', '{"a":', 'not json'])('reads %j as an empty document', (text) => {
    expect(JsonDocument.parse(text).toJson()).toBe('{}');
  });
});
