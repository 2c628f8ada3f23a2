import React from 'react';
import { View } from 'react-native';
import { Theme } from '@/utils/theme';

/**
 * How many pieces (dashes and gaps, alternating) a line holds: two per dash-plus-gap length, and one
 * more when the rest still has room for a dash.
 */
export function calculateDashAndDashGapCount(lineLength: number, dashLength = 5, dashGapLength = 5): number {
  const period = dashLength + dashGapLength;
  return Math.trunc((lineLength / period) * 2) + (lineLength % period >= dashLength ? 1 : 0);
}

export interface DottedLineProps {
  lineLength?: number;
  lineThickness?: number;
  dashLength?: number;
  dashColor?: string;
  dashRadius?: number;
  dashGapLength?: number;
  dashGapColor?: string;
  dashGapRadius?: number;
}

/** A vertical line of round dashes and round gaps, each coloured on its own. */
export function DottedLine({
  lineLength = 30,
  lineThickness = 5,
  dashLength = 5,
  dashColor = Theme.white,
  dashRadius = 100,
  dashGapLength = 5,
  dashGapColor = 'transparent',
  dashGapRadius = 100,
}: DottedLineProps): React.JSX.Element {
  const count = calculateDashAndDashGapCount(lineLength, dashLength, dashGapLength);
  return (
    <View
      testID="dotted-line"
      style={{ width: lineThickness, height: lineLength, flexDirection: 'column', flexWrap: 'wrap' }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    >
      {Array.from({ length: count }, (_, i) => {
        const dash = i % 2 === 0;
        return (
          <View
            key={i}
            style={{
              width: lineThickness,
              height: dash ? dashLength : dashGapLength,
              backgroundColor: dash ? dashColor : dashGapColor,
              borderRadius: dash ? dashRadius : dashGapRadius,
            }}
          />
        );
      })}
    </View>
  );
}
