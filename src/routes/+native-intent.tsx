import { routeForIncomingLink } from '@/components/root-layout/incoming-link';

/** Every link from outside the app passes here before it opens a route. */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return routeForIncomingLink(path);
}
