import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/utils/theme';
import { DottedLine } from './dotted_line';

export interface TimelineTileProps {
  /** The label in the circle, the step's number. */
  text: string;
  card: React.ReactNode;
  /** Outline of the circle and colour of the connector's dots. */
  color: string;
  /** Draw the connector below the circle; the last step has none. */
  line: boolean;
}

/** One numbered step: a circle with the connector below it, and the step's card beside it. */
export function TimelineTile({ text, card, color, line }: TimelineTileProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View>
        <View style={[styles.circle, { borderColor: color }]}>
          <Text style={styles.number} maxFontSizeMultiplier={1.2}>
            {text}
          </Text>
        </View>
        {line ? (
          <View style={styles.line}>
            <DottedLine dashGapColor={color} />
          </View>
        ) : null}
      </View>
      <View style={styles.card}>{card}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  circle: {
    width: 30,
    height: 30,
    marginTop: 10,
    borderWidth: 1,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: Theme.textDark },
  // Centred under the 30-wide circle.
  line: { alignItems: 'center' },
  card: { marginTop: 10 },
});
