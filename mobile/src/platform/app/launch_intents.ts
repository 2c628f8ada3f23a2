import * as Linking from 'expo-linking';
import * as QuickActions from 'expo-quick-actions';

import {
  intentOfShortcut,
  intentOfUrl,
  sosShortcutId,
  type LaunchIntent,
  type LaunchIntents,
} from './launch_intents.types';

let answered = false;

export const deviceLaunchIntents = {
  async initial(): Promise<LaunchIntent | null> {
    if (answered) return null;
    answered = true;
    // The shortcut's request is there synchronously; the link's is asked of the system.
    const shortcut = intentOfShortcut(QuickActions.initial?.id);
    if (shortcut !== null) return shortcut;
    try {
      return intentOfUrl(await Linking.getInitialURL());
    } catch {
      return null;
    }
  },
  subscribe(listener: (intent: LaunchIntent) => void): () => void {
    const link = Linking.addEventListener('url', ({ url }) => {
      const intent = intentOfUrl(url);
      if (intent !== null) listener(intent);
    });
    const shortcut = QuickActions.addListener((action) => {
      const intent = intentOfShortcut(action.id);
      if (intent !== null) listener(intent);
    });
    return () => {
      link.remove();
      shortcut.remove();
    };
  },
  offerSosShortcut(title: string | null): void {
    // Set at run time: the system keeps it on the icon from then on, also while the app is closed.
    const items = title === null ? [] : [{ id: sosShortcutId, title, icon: null, params: null }];
    QuickActions.setItems(items).catch(() => {
      console.warn('launch: the icon shortcut could not be set');
    });
  },
} satisfies LaunchIntents;
