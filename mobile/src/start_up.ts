import { createElement, type ReactElement, useEffect, useState } from 'react';

import { MyApp, type MyAppProps } from './application';
import { sendPendingRevocations } from '@/app/auth/sessions';
import { sendPendingDeletion } from '@/app/profile/account_deletion';
import { platform } from './platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import type { DocumentStore } from '@/platform/documents/documents.types';
import type { Preferences } from '@/platform/preferences/preferences.types';
import { createStore, type AppStore } from '@/redux/store/store';
import { defaultLanguage, isLanguageCode, type LanguageCode } from '@/translations/translations';

export interface StartUpServices {
  createStore: (options?: { documents?: DocumentStore }) => Promise<AppStore>;
  preferences: () => Promise<Preferences>;
}

const deviceServices: StartUpServices = {
  createStore,
  preferences: () => platform.preferences(),
};

/**
 * For a start whose saved document could not even be opened: it never writes, so a document this run
 * could not read is not overwritten by it.
 */
const unsavedDocuments: DocumentStore = {
  read: async () => null,
  write: async () => {},
  keepAside: async () => {},
  discardSetAside: async () => {},
};

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

async function restoreStore(services: StartUpServices): Promise<AppStore> {
  try {
    return await services.createStore();
  } catch (error) {
    console.warn(`error: the store could not be restored (${reasonOf(error)}); starting empty and unsaved`);
    return services.createStore({ documents: unsavedDocuments });
  }
}

async function openPreferences(services: StartUpServices): Promise<Preferences | null> {
  try {
    return await services.preferences();
  } catch (error) {
    console.warn(`error: preferences could not be loaded (${reasonOf(error)}); using the defaults`);
    return null;
  }
}

/** A value of the wrong type counts as absent, like a missing key. */
function readOrAbsent<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * Restores the store, reads what decides the first page and seeds the two defaults. Never rejects:
 * whatever the phone holds, the app has to come up.
 */
export async function startUp(services: StartUpServices = deviceServices): Promise<MyAppProps> {
  const store = await restoreStore(services);

  const prefs = await openPreferences(services);

  const storedLanguage = prefs && readOrAbsent(() => prefs.getString(PrefKeys.language));
  const onboard = prefs && readOrAbsent(() => prefs.getBool(PrefKeys.onboard));
  const userPinActive = (prefs && readOrAbsent(() => prefs.getBool(PrefKeys.userPinActive))) ?? false;
  const userId = prefs && readOrAbsent(() => prefs.getString(PrefKeys.userId));

  if (prefs) {
    // Not waited for: reads later in this run see them at once anyway.
    if (onboard === null) prefs.setBool(PrefKeys.onboard, false).catch(seedFailed);
    if (storedLanguage === null) prefs.setString(PrefKeys.language, defaultLanguage).catch(seedFailed);
  }

  let language: LanguageCode = defaultLanguage;
  if (isLanguageCode(storedLanguage)) language = storedLanguage;
  else if (storedLanguage !== null) console.warn('error: stored language not offered; showing the default');

  return { language, onboard, userPinActive, userId, store };
}

function seedFailed(error: unknown): void {
  console.warn(`error: a default preference was not stored (${reasonOf(error)})`);
}

/** Draws nothing until start-up has decided, then the root application. */
export function StartUp({ decided }: { decided: Promise<MyAppProps> }) {
  const [props, setProps] = useState<MyAppProps | null>(null);
  useEffect(() => {
    let live = true;
    void decided.then((value) => {
      if (live) setProps(value);
    });
    return () => {
      live = false;
    };
  }, [decided]);
  return props === null ? null : createElement(MyApp, props);
}

/** Starts up and, once it has decided, answers the app to draw in the splash's place. */
export function startApp(): Promise<ReactElement> {
  const decided = startUp();
  // Sessions wiped on this phone while the service was out of reach are ended now, in the background.
  void decided.then(() => sendPendingRevocations());
  // So is an account deletion asked for then.
  void decided.then(() => sendPendingDeletion());
  return decided.then((props) => createElement(MyApp, props));
}
