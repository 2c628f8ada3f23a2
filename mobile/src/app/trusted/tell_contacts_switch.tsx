/*
 * Draws the labelled switch for telling the trusted contacts of an SOS; its value and setter
 * belong to the caller's `TellContacts`.
 */
import React from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { TellContacts } from './use_tell_contacts';

/**
 * On the web the switch gets no role or `accessible` flag from here, and its thumb colour when on
 * goes through a prop of its own.
 */
const web = Platform.OS === 'web';

export function TellContactsSwitch({ tell }: { tell: TellContacts }): React.JSX.Element {
  const t = useTranslations();
  // Used as text and as accessible name, so a screen reader says what is shown.
  const label = t.text('sos_tell_contacts');
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessible={!web}
        accessibilityRole={web ? undefined : 'switch'}
        accessibilityLabel={label}
        accessibilityState={{ checked: tell.on }}
        value={tell.on}
        onValueChange={tell.setOn}
        trackColor={{ true: Theme.salmonMain, false: '#BDBDBD' }}
        thumbColor={Theme.white}
        {...(web ? { activeThumbColor: Theme.white } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 12 },
  label: { flexShrink: 1, fontSize: 15, color: Theme.textPrimary },
});
