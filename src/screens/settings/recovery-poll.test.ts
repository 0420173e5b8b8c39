/** @jest-environment node */
import { hasAllowedScheme } from '@/platform/open-url';
import type { BackendReply } from '@/services/backend-client';

import {
  canSend,
  initialPoll,
  pollStep,
  RECOVERY_LINK_SCHEMES,
  RECOVERY_MAX_ATTEMPTS,
  recoveredUserId,
  recoveryTicket,
  type PollEvent,
  type PollState,
} from './recovery-poll';

const sent: PollEvent = { type: 'sent' };
const refused: PollEvent = { type: 'answered', userId: undefined };
const confirmed = (userId: string): PollEvent => ({ type: 'answered', userId });
const replay = (events: PollEvent[], from: PollState = initialPoll) =>
  events.reduce(pollStep, from);
const times = (count: number, event: PollEvent) => Array.from({ length: count }, () => event);

describe('the verification poll', () => {
  it('sends at most 40 attempts', () => {
    const state = replay(times(RECOVERY_MAX_ATTEMPTS + 5, sent));
    expect(state).toMatchObject({ sent: RECOVERY_MAX_ATTEMPTS, outcome: 'waiting' });
    expect(canSend(state)).toBe(false);
  });

  it.each<[string, PollState['outcome'], PollEvent[]]>([
    ['refusals before the last send', 'waiting', [...times(5, sent), ...times(5, refused)]],
    ['every attempt sent and refused', 'timed-out', [...times(40, sent), ...times(40, refused)]],
    [
      'interleaved to the end',
      'timed-out',
      Array.from({ length: 40 }, () => [sent, refused]).flat(),
    ],
    // A slow answer to an earlier attempt must not end the poll while the last is still out.
    [
      'the last send with one answer still out',
      'waiting',
      [...times(40, sent), ...times(39, refused)],
    ],
    [
      'a confirmation after 39 refusals',
      'confirmed',
      [...times(40, sent), ...times(39, refused), confirmed('u1')],
    ],
    [
      'a confirmation at the fifth attempt',
      'confirmed',
      [...times(5, sent), ...times(4, refused), confirmed('u1')],
    ],
  ])('%s: %s', (_case, outcome, events) => {
    expect(replay(events).outcome).toBe(outcome);
  });

  it('keeps an ended poll as it is', () => {
    const done = replay([sent, confirmed('first')]);
    expect(replay([sent, confirmed('second'), refused], done)).toBe(done);
    expect(done.userId).toBe('first');
  });

  it('ignores an answer to nothing sent', () => {
    expect(replay([refused, confirmed('u1')])).toEqual(initialPoll);
  });
});

describe('the start answer', () => {
  it.each<[string, BackendReply | undefined, ReturnType<typeof recoveryTicket>]>([
    [
      'a token and a link',
      { status: 'success', response: { token: 't', deepLink: 'tg://x' } },
      { token: 't', deepLink: 'tg://x' },
    ],
    [
      'a token alone',
      { status: 'success', response: { token: 't' } },
      { token: 't', deepLink: undefined },
    ],
    ['no token', { status: 'success', response: {} }, undefined],
    ['an empty token', { status: 'success', response: { token: '' } }, undefined],
    ['a token that is no text', { status: 'success', response: { token: 7 } }, undefined],
    ['another status', { status: 'error', response: { token: 't' } }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, reply, ticket) => {
    expect(recoveryTicket(reply as never)).toEqual(ticket);
  });
});

describe('the confirmed user id', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text', 'abc-123', 'abc-123'],
    ['a UUID', '0b6c8a1e-2f3d-4e5a-8b7c-9d0e1f2a3b4c', '0b6c8a1e-2f3d-4e5a-8b7c-9d0e1f2a3b4c'],
    ['a text with a blank inside', 'ab cd', 'ab cd'],
    ['a text of 128 characters', 'a'.repeat(128), 'a'.repeat(128)],
    ['128 characters outside the BMP', '😀'.repeat(128), '😀'.repeat(128)],
    ['the text "1e+21"', '1e+21', '1e+21'],
    ['a finite number', 12345, '12345'],
    ['zero', 0, '0'],
    ['-1', -1, '-1'],
    ['a fraction', 1.5, '1.5'],
    ['the largest exact whole number', 2 ** 53 - 1, '9007199254740991'],
    ['an empty text', '', undefined],
    ['a blank text', '   ', undefined],
    ['a text with blanks around it', '  abc  ', undefined],
    ['a text with a blank at its end', 'abc ', undefined],
    ['a text ending in a line break', 'abc\n', undefined],
    ['a text with a line break', 'abc\ndef', undefined],
    ['a text with a tab', 'abc\tdef', undefined],
    ['a text with a NUL', 'abc\u0000', undefined],
    ['a text with DEL', 'abc\u007f', undefined],
    ['a text with a line separator', 'abc\u2028def', undefined],
    ['a text of 129 characters', 'a'.repeat(129), undefined],
    ['a text of 100 KB', 'a'.repeat(100_000), undefined],
    ['1e+21 as a number', 1e21, undefined],
    ['a whole number beyond exact range', 2 ** 53, undefined],
    ['a number written with an exponent', 1e-7, undefined],
    ['an object', { id: 'x' }, undefined],
    ['an array', ['x'], undefined],
    ['NaN', Number.NaN, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['true', true, undefined],
  ])('%s', (_case, userId, adopted) => {
    expect(recoveredUserId({ status: 'success', response: { userId } } as never)).toBe(adopted);
  });

  it.each<[string, BackendReply | undefined]>([
    ['a pending answer', { status: 'pending', response: { userId: 'x' } }],
    ['no response', { status: 'success' }],
    ['no answer', undefined],
  ])('nothing is confirmed by %s', (_case, reply) => {
    expect(recoveredUserId(reply as never)).toBeUndefined();
  });
});

describe('the recovery link', () => {
  it.each<[string, unknown, boolean]>([
    ['https', 'https://127.0.0.1/recover?token=abc', true],
    ['https in capitals', 'HTTPS://127.0.0.1/x', true],
    ['tg', 'tg://resolve?domain=bot&start=abc', true],
    ['http', 'http://127.0.0.1/recover', false],
    ['javascript', 'javascript:alert(1)', false],
    ['intent', 'intent://x#Intent;scheme=https;end', false],
    ['file', 'file:///data/data/app/secret', false],
    ['this app', 'dazazuvuzed:///?selectedServerId=1', false],
    ['https without a host', 'https:/x', false],
    ['a leading blank', ' https://127.0.0.1/x', false],
    ['a line break inside', 'https://127.0.0.1/\nx', false],
    ['tg with nothing after it', 'tg:', false],
    ['no scheme', '127.0.0.1/recover', false],
    ['not a text', 42, false],
  ])('%s: opened %s', (_case, link, allowed) => {
    expect(hasAllowedScheme(link, RECOVERY_LINK_SCHEMES)).toBe(allowed);
  });
});
