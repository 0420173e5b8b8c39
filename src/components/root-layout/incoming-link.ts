/** The one outside link the app follows: the expiry reminder's. */
export const SUBSCRIPTION_LINK = 'dazazuvuzed://subscription';

/** The route parameters that ask the connect screen for a connection. */
export const CONNECT_REQUEST_PARAMS: readonly string[] = ['selectedServerId', 'connectNonce'];

/**
 * The route an incoming system link opens. Links can come from any other app, so none may
 * choose a route or hand it parameters: the reminder's link opens the subscription page and
 * every other link opens the connect screen as it is.
 */
export function routeForIncomingLink(link: string): '/subscription' | '/' {
  return link === SUBSCRIPTION_LINK ? '/subscription' : '/';
}

/** A query pair's name as the router reads it (percent escapes and "+" decoded). */
function pairName(pair: string): string | undefined {
  // After "&" a leading "?" is part of the name, as it is in the query the router parses.
  return new URLSearchParams(`&${pair}`).keys().next().value;
}

/**
 * An address (path, query and fragment) without a connect request: every pair of the query
 * that the router would read as one of the request's parameters is taken out, and everything
 * else is kept as written. An address without a request is returned unchanged.
 */
export function withoutConnectRequest(address: string): string {
  const hashStart = address.includes('#') ? address.indexOf('#') : address.length;
  const queryStart = address.indexOf('?');
  if (queryStart === -1 || queryStart > hashStart) return address;

  const pairs = address.slice(queryStart + 1, hashStart).split('&');
  const kept = pairs.filter((pair) => {
    const name = pairName(pair);
    return name === undefined || !CONNECT_REQUEST_PARAMS.includes(name);
  });
  if (kept.length === pairs.length) return address;

  const query = kept.filter((pair) => pair !== '').join('&');
  return address.slice(0, queryStart) + (query ? `?${query}` : '') + address.slice(hashStart);
}
