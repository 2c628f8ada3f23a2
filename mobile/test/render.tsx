import { NavigationContainer } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fakeDocuments } from '@/platform/testing';
import { useOutboxDelivery } from '@/outbox/use_outbox_delivery';
import { createStore, type AppStore } from '@/redux/store/store';
import { LocalizationRoot } from '@/translations/localization_root';
import type { LanguageCode } from '@/translations/translations';

export interface RenderWithProvidersOptions {
  /** Defaults to a fresh, empty store saving into memory. */
  store?: AppStore;
  /** Defaults to English. Switch later with `applic.onLocaleChange`, as Settings does. */
  language?: LanguageCode;
  /** Wrap in a NavigationContainer, for views that use navigation hooks or render a navigator. */
  navigation?: boolean;
  /** Deliver the outbox to the installed platform's service, as the app does. Default true. */
  outbox?: boolean;
}

export type RenderWithProvidersResult = RenderResult & { store: AppStore };

function Ready({ onReady, children }: { onReady: () => void; children: ReactNode }) {
  useEffect(onReady, [onReady]);
  return children;
}

function Delivery({ store }: { store: AppStore }) {
  useOutboxDelivery(store);
  return null;
}

/**
 * Renders `ui` inside the app's providers (store, localisation, safe area and, on request, a
 * navigation container) and resolves once the text table is in, so the first query already sees texts.
 * Install the test platform first when the view reads preferences or calls the service.
 */
export async function renderWithProviders(
  ui: ReactElement,
  { store, language = 'en', navigation = false, outbox = true }: RenderWithProvidersOptions = {},
): Promise<RenderWithProvidersResult> {
  const appStore = store ?? (await createStore({ documents: fakeDocuments() }));
  let ready = false;
  const markReady = () => {
    ready = true;
  };
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  const result = render(
    <Provider store={appStore}>
      <LocalizationRoot language={language}>
        <SafeAreaProvider>
          {outbox ? <Delivery store={appStore} /> : null}
          <Ready onReady={markReady}>{content}</Ready>
        </SafeAreaProvider>
      </LocalizationRoot>
    </Provider>,
  );
  // The table arrives a few promise turns after the first render. Waiting for it inside one act()
  // would stall under fake timers, so flush turn by turn until the content has been drawn.
  for (let turn = 0; !ready && turn < 50; turn += 1) await act(async () => {});
  if (!ready) throw new Error('renderWithProviders: the text table never arrived');
  return Object.assign(result, { store: appStore });
}
