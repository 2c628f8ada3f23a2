import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root stack, for what acts on the whole app at once: quick exit and the lock. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();
