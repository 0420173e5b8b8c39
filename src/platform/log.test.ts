/** @jest-environment node */
import { FixedTextError, failureKind } from './log';

describe('failureKind', () => {
  it.each([
    [
      'a socket error by its code',
      Object.assign(new Error('connect ECONNREFUSED 203.0.113.9:443'), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED',
    ],
    [
      'a wrapped storage error by its cause',
      new Error('Failed query: insert ... params: vless://x@h:1', {
        cause: { code: 'SQLITE_CONSTRAINT_NOTNULL' },
      }),
      'SQLITE_CONSTRAINT_NOTNULL',
    ],
    [
      'an error without a code by its name',
      new TypeError('h.example is not a function'),
      'TypeError',
    ],
    [
      'a fixed text of the app',
      new FixedTextError('The state reply is not JSON'),
      'The state reply is not JSON',
    ],
    ['a text that is a code', 'ETIMEDOUT', 'ETIMEDOUT'],
    ['any other text', 'dial tcp 203.0.113.9:443 failed', 'unspecified'],
    [
      'a code that is no code',
      Object.assign(new Error('x'), { code: 'no such host h.example' }),
      'Error',
    ],
    ['a made-up name', Object.assign(new Error('x'), { name: 'vless://x@h:1' }), 'unspecified'],
    ['nothing', undefined, 'unspecified'],
  ])('tells %s', (_name, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
