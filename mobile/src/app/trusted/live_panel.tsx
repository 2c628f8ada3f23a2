/*
 * Shows whether the position after an alert is being shared, and lets the person end it with the
 * PIN. `useLivePosition` does the sharing and says when and why it ended, while `useSafetyPin`
 * stands between the button and the ending.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { SafetyPinField } from './safety_pin_field';
import { useLivePosition, type LiveEnd } from './use_live_position';
import { useSafetyPin } from './use_safety_pin';

/**
 * Indexed by a `LiveEnd` below, so each way of ending needs its text key here.
 */
const endedText = {
  safe: 'live_ended_safe',
  timeout: 'live_ended_timeout',
  refused: 'live_ended_refused',
} as const;

/** On the confirmation page: the live position while it lasts, and the way to end it. */
export function LivePanel({ caseKey }: { caseKey: string | null }): React.JSX.Element | null {
  const t = useTranslations();
  // Called with a null key too, since hooks must run in the same order on each render; the early
  // return therefore comes after them.
  const live = useLivePosition(caseKey);
  // With the duress PIN the page says the alert has ended, and the positions go on unseen.
  const [pretended, setPretended] = useState(false);
  const ask = useSafetyPin((duress) => (duress ? setPretended(true) : live.endSafe()));
  if (caseKey === null) return null;
  // `pretended` comes first: if the sharing later ends by 'timeout', the page still shows the
  // 'safe' text and does not change before whoever is watching.
  const ended: LiveEnd | null = pretended ? 'safe' : live.ended;
  if (ended !== null) {
    return (
      <View style={styles.panel}>
        <Text style={styles.text}>{t.text(endedText[ended])}</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <Text style={styles.text}>{t.text('live_sharing')}</Text>
      {ask.asking ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('im_safe')}
          onPress={ask.request}
          style={styles.safe}
        >
          <Text style={styles.safeText}>{t.text('im_safe')}</Text>
        </Pressable>
      )}
      <SafetyPinField ask={ask} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 8,
    backgroundColor: '#FFF4E5',
  },
  text: { fontSize: 15, color: Theme.textDark },
  safe: {
    marginTop: 10,
    alignSelf: 'flex-start',
    backgroundColor: Theme.salmonMain,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  safeText: { color: Theme.white, fontSize: 15 },
});
