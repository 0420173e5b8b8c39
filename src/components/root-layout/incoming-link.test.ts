/** @jest-environment node */
import { redirectSystemPath } from '@/routes/+native-intent';

import { routeForIncomingLink, withoutConnectRequest } from './incoming-link';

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

describe('the browser address without a connect request', () => {
  it.each([
    ['both parameters', '/?selectedServerId=2&connectNonce=x', '/'],
    ['the id alone', '/?selectedServerId=2', '/'],
    ['the nonce alone', '/?connectNonce=x', '/'],
    ['a parameter without a value', '/?selectedServerId', '/'],
    ['a repeated parameter', '/?selectedServerId=2&selectedServerId=3', '/'],
    ['an encoded name, decoded as the router does', '/?selected%53erverId=2', '/'],
    ['another route', '/servers?city=Paris&selectedServerId=2', '/servers?city=Paris'],
    [
      'the other pairs kept as written',
      '/?a=New%20York&selectedServerId=2&b=1+2&&connectNonce=x#top',
      '/?a=New%20York&b=1+2#top',
    ],
    ['a fragment after the request', '/?selectedServerId=2#a?b', '/#a?b'],
  ])('%s: %s becomes %s', (_case, address, filtered) => {
    expect(withoutConnectRequest(address)).toBe(filtered);
  });

  it.each([
    ['no query', '/servers'],
    ['other parameters only', '/servers?city=Paris&&x=1'],
    ['names that only look alike', '/?SelectedServerId=2&connectnonce=x&selectedServerId_=1'],
    ['a name that only starts with "?"', '/??selectedServerId=2'],
    ['the names in the fragment', '/#?selectedServerId=2&connectNonce=x'],
    ['the names as values', '/?id=selectedServerId&connectNonce2=connectNonce'],
    ['an empty address', ''],
  ])('%s: %s stays as it is', (_case, address) => {
    expect(withoutConnectRequest(address)).toBe(address);
  });
});
