import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { seenClock, type SosReceipt } from './sos_receipt_logic';

/**
 * What the person is told about an alert that arrived: when the desk saw it, or that the desk is
 * being reached, with the call beside it for as long as nobody there has seen it.
 */
export function SosReceiptLines({
  receipt,
  onCall,
  onDark,
}: {
  receipt: SosReceipt;
  onCall: () => void;
  /** On the confirmation's dark header rather than a white page. */
  onDark: boolean;
}): React.JSX.Element | null {
  const t = useTranslations();
  const text = [styles.receipt, onDark ? styles.lightText : styles.darkText];
  switch (receipt.kind) {
    case 'unknown':
      return null;
    case 'seen':
      return (
        <Text style={text} accessibilityLiveRegion="polite">
          {t.text('sos_seen_at').replace('{time}', seenClock(receipt.at))}
        </Text>
      );
    case 'waiting':
      return (
        <View style={styles.waiting}>
          <Text style={text} accessibilityLiveRegion="polite">
            {t.text('sos_desk_told')}
          </Text>
          <Pressable
            style={[styles.callButton, onDark ? styles.callOnDark : styles.callOnLight]}
            onPress={onCall}
            accessibilityRole="button"
            accessibilityLabel={t.text('call_now')}
          >
            <Text style={[styles.callText, onDark ? styles.darkText : styles.lightText]}>
              {t.text('call_now')}
            </Text>
          </Pressable>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  receipt: {
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
    alignSelf: 'stretch',
    marginTop: 12,
  },
  waiting: { alignSelf: 'stretch', alignItems: 'center' },
  callButton: {
    marginTop: 10,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 5,
  },
  callOnDark: { backgroundColor: Theme.white },
  callOnLight: { backgroundColor: Theme.textPrimary },
  callText: { fontSize: 16, fontWeight: '500' },
  lightText: { color: Theme.white },
  darkText: { color: Theme.textPrimary },
});
