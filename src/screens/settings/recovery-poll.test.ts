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
    ['a text with blanks around it', '  abc  ', 'abc'],
    ['a finite number', 12345, '12345'],
    ['zero', 0, '0'],
    ['an empty text', '', undefined],
    ['a blank text', '   ', undefined],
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
