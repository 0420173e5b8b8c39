/** The one outside link the app follows: the expiry reminder's. */
export const SUBSCRIPTION_LINK = 'dazazuvuzed://subscription';

/**
 * The route an incoming system link opens. Links can come from any other app, so none may
 * choose a route or hand it parameters: the reminder's link opens the subscription page and
 * every other link opens the connect screen as it is.
 */
export function routeForIncomingLink(link: string): '/subscription' | '/' {
  return link === SUBSCRIPTION_LINK ? '/subscription' : '/';
}
