// On the phone every outside link passes the route filter of `+native-intent` before it opens a
// route; the browser's address is handled by this module's web version.
export {};
