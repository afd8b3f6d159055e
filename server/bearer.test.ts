import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { bearer } from './lib/auth';

test('the token of an Authorization header, however it is spaced or cased, and none from anything else', () => {
  const cases: [string | undefined, string | null][] = [
    ['Bearer abc-DEF_123', 'abc-DEF_123'],
    ['bearer abc', 'abc'],
    ['BEARER\tabc', 'abc'],
    ['Bearer   abc  ', 'abc'],
    ['Bearer abc\n', 'abc'],
    ['Bearer a b', null],
    ['Bearer ', null],
    ['Bearer', null],
    ['Basic abc', null],
    [' Bearer abc', null],
    ['', null],
    [undefined, null],
  ];
  for (const [header, token] of cases) {
    const req = { headers: header === undefined ? {} : { authorization: header } } as FastifyRequest;
    assert.equal(bearer(req), token, JSON.stringify(header));
  }
});
