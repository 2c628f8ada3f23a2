import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { useOutboxDelivery } from '@/outbox/use_outbox_delivery';
import type { AppStore } from '@/redux/store/store';
import { LocalizationRoot } from '@/translations/localization_root';
import type { LanguageCode } from '@/translations/translations';
import { Constants } from '@/utils/const';
import { Theme } from '@/utils/theme';
import { PrivacyGate } from '@/app/privacy/privacy_gate';
import { RootNavigator } from '@/utils/navigator/root_navigator';
import { rootNavigation } from '@/utils/navigator/root_ref';
import type { RootStackParamList } from '@/utils/navigator/routes';

export interface MyAppProps {
  /** Language of the first frame; start-up passes "sw" when none is stored. */
  language: LanguageCode;
  /** The stored "onboard" as read at this start; null when it was absent. */
  onboard: boolean | null;
  userPinActive: boolean;
  /** null when nobody is signed in. */
  userId: string | null;
  store: AppStore;
}

export const primaryColor = Theme.blueMain;

/** Shades 50..900 of the primary colour: one colour, opacity rising in steps of a tenth. */
export const primarySwatch: Readonly<Record<number, string>> = Object.fromEntries(
  [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade, i) => {
    const alpha = Math.floor(25.5 * (i + 1));
    return [shade, primaryColor + alpha.toString(16).padStart(2, '0').toUpperCase()];
  }),
);

export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: primaryColor },
};

// A static prefix: building one from the running app's address at import time breaks under tests.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['sendara://'],
  // Every start goes through the splash, so no address can open a page past the PIN lock.
  getStateFromPath: () => undefined,
  // On a shared computer the address bar and the browser history must not name the pages visited.
  getPathFromState: () => '/',
};

// No font holds the first frame back: phones carry Lato in the build, and the web page declares it
// itself (public/index.html: a preloaded woff2 shown with font-display: swap).
export function MyApp({ language, onboard, userPinActive, userId, store }: MyAppProps) {
  // From the first frame: what waited in the outbox when the app last closed goes out now.
  useOutboxDelivery(store);
  return (
    <Provider store={store}>
      <StatusBar hidden />
      {Platform.OS === 'android' ? <NavigationBar hidden /> : null}
      <LocalizationRoot language={language}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={rootNavigation}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => Constants.appName }}
          >
            <RootNavigator onboard={onboard} userPinActive={userPinActive} userId={userId} />
          </NavigationContainer>
          <PrivacyGate />
        </SafeAreaProvider>
      </LocalizationRoot>
    </Provider>
  );
}
