/** @jest-environment node */
import { redirectSystemPath } from '@/routes/+native-intent';

import { routeForIncomingLink } from './incoming-link';

describe('incoming links', () => {
  it.each([
    ['the reminder link', 'dazazuvuzed://subscription', '/subscription'],
    ['a connect request with parameters', 'dazazuvuzed:///?selectedServerId=3&connectNonce=1', '/'],
    ['a connect request on the host', 'dazazuvuzed://?selectedServerId=3', '/'],
    ['the server list with a city', 'dazazuvuzed://servers?city=Paris', '/'],
    ['the editor of a granted server', 'dazazuvuzed://server-edit?serverId=7', '/'],
    ['the subscription page with parameters', 'dazazuvuzed://subscription?code=abc', '/'],
    ['the subscription page under a path', 'dazazuvuzed://subscription/extra', '/'],
    ['a path-style subscription link', 'dazazuvuzed:///subscription', '/'],
    ['another scheme', 'https://127.0.0.1/subscription', '/'],
    ['a bare route', '/settings', '/'],
    ['the launch without a link', 'dazazuvuzed:///', '/'],
    ['an empty link', '', '/'],
  ])('%s (%s) opens %s', (_case, link, route) => {
    expect(routeForIncomingLink(link)).toBe(route);
    expect(redirectSystemPath({ path: link, initial: true })).toBe(route);
    expect(redirectSystemPath({ path: link, initial: false })).toBe(route);
  });
});
