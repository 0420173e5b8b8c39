// The address a page is loaded (or reloaded) with is the browser's incoming link, so it gets the
// phone's rule for links from outside: a connect request in it starts nothing. Imported before
// the router, so the router never reads the request. Requests made by the app's own navigation
// do not pass here, and the connect screen takes their parameters off the address itself.
import { withoutConnectRequest } from './incoming-link';

const { pathname, search, hash } = window.location;
const address = pathname + search + hash;
const filtered = withoutConnectRequest(address);
if (filtered !== address) {
  // In place: the filtered address is the entry the page was loaded as, not a new one.
  window.history.replaceState(window.history.state, '', filtered);
}
