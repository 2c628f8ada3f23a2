import { platform } from '@/platform';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { privacyStore } from './privacy_logic';

type RootRoute = { name: string; params?: object | undefined };

/** Pages that hold what a person is typing or reading about: quick exit closes them. */
const pagesClosedOnExit: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Chat',
  'ReportViaText',
  'Sos',
  'SosInfo',
  'EnterPin',
  'Article',
  'Profile',
]);

/** Pages behind which the person is signed in, so the PIN lock applies. */
export const signedInPages: ReadonlySet<string> = new Set<keyof RootStackParamList>([
  'Default',
  'Chat',
  'ReportViaText',
  'Article',
  'EnterPin',
  'Sos',
  'SosInfo',
  'Profile',
]);

/**
 * The root stack after quick exit: the pages that hold drafts go, and the rest come back new (no
 * keys), so every field below is empty again, the frame's tabs included. What the store holds to
 * send is not a draft and stays.
 */
export function routesAfterQuickExit(routes: readonly RootRoute[]): RootRoute[] {
  const kept = routes
    .filter((r) => !pagesClosedOnExit.has(r.name))
    .map((r) => (r.params === undefined ? { name: r.name } : { name: r.name, params: r.params }));
  return kept.length > 0 ? kept : [{ name: 'Default' }];
}

export interface QuickExitNavigation {
  isReady(): boolean;
  getRootState(): { routes: readonly RootRoute[] } | undefined;
  reset(state: { index: number; routes: RootRoute[] }): void;
}

/** One tap: the cover goes up first, typed text is dropped, then the app leaves the screen. */
export function quickExit(navigation: QuickExitNavigation, now: number = Date.now()): void {
  privacyStore.dispatch({ type: 'quickExit', now });
  const exit = platform.quickExit();
  // On the web the page itself is replaced, which drops everything typed along with it.
  if (exit.kind !== 'page' && navigation.isReady()) {
    const routes = routesAfterQuickExit(navigation.getRootState()?.routes ?? []);
    navigation.reset({ index: routes.length - 1, routes });
  }
  exit.leave();
}
