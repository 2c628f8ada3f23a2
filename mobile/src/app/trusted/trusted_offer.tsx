/*
 * Shows a link to the trusted contacts page at most once per stored flag, and renders nothing
 * until its checks are through. On mount it reads the flag, then the saved circle, and stops if
 * the offer was made before or a contact exists.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { useTranslations } from '@/translations/translations';
import { rootNavigation } from '@/utils/navigator/root_ref';
import { Theme } from '@/utils/theme';
import { loadCircle } from './trusted_store';

/** After the first alert, once: the way to the trusted contacts, for someone who has none yet. */
export function TrustedOffer(): React.JSX.Element | null {
  const t = useTranslations();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so the checks, which can outlast the component, don't set state after
    // it.
    let alive = true;
    void (async () => {
      const prefs = await platform.preferences();
      if (prefs.getBool(PrefKeys.trustedOffered) === true) return;
      // A failed read becomes null and ends here with the flag unset, so a later mount can try
      // again.
      const circle = await loadCircle().catch(() => null);
      if (circle === null || circle.contacts.length > 0) return;
      await prefs.setBool(PrefKeys.trustedOffered, true);
      if (alive) setShown(true);
    })();
    return () => {
      alive = false;
    };
  }, []);
  if (!shown) return null;
  const label = t.text('trusted_offer');
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => {
        if (rootNavigation.isReady()) rootNavigation.navigate('TrustedContacts');
      }}
      style={styles.offer}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  offer: {
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.salmonMain,
  },
  text: { color: Theme.salmonMain, fontSize: 15 },
});
