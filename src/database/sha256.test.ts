/** @jest-environment node */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['empty text', ''],
    ['one block', 'abc'],
    ['55 bytes, the longest single-block message', 'a'.repeat(55)],
    ['56 bytes, length spills into a second block', 'a'.repeat(56)],
    ['64 bytes', 'b'.repeat(64)],
    ['several blocks', 'The quick brown fox jumps over the lazy dog. '.repeat(40)],
    ['non-ASCII text as UTF-8', 'Türkiye — Москва 🌍'],
  ])('matches node:crypto for %s', (_case, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
