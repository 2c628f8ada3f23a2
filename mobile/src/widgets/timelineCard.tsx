import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Theme } from '@/utils/theme';

export interface TimelineCardProps {
  /** The step's description, already translated. */
  text: string;
}

/** A step's description beside its numbered circle; long texts wrap onto further lines. */
export function TimelineCard({ text }: TimelineCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.box, { width: width * 0.75 }]}>
      <View style={styles.row}>
        <View style={styles.gap} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: 5 },
  row: { flexDirection: 'row', justifyContent: 'center' },
  gap: { width: 10 },
  text: { flex: 1, textAlign: 'left', color: Theme.textDark, fontSize: 14, fontWeight: '700' },
});
