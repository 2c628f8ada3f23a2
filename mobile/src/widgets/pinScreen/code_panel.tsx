import { StyleSheet, View } from 'react-native';
import { Theme } from '@/utils/theme';

export interface CodePanelProps {
  codeLength: number;
  filledCount: number;
  borderColor: string;
  foregroundColor: string;
  /** What the dots are for, read out with how many positions are filled. */
  accessibilityLabel?: string;
}

/** One dot per position of the PIN; entered positions turn white. */
export function CodePanel({
  codeLength,
  filledCount,
  borderColor,
  foregroundColor,
  accessibilityLabel,
}: CodePanelProps) {
  const positions = Array.from({ length: codeLength }, (_, i) => i + 1);
  return (
    <View style={styles.line}>
      <View
        style={[styles.row, { width: 40 * codeLength }]}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ min: 0, max: codeLength, now: filledCount }}
      >
        {positions.map((i) => {
          const filled = i <= filledCount;
          return (
            <View
              key={i}
              testID={filled ? 'code-filled' : 'code-empty'}
              style={[
                styles.dot,
                filled
                  ? { backgroundColor: Theme.white, borderColor, borderWidth: 1 }
                  : { backgroundColor: foregroundColor, borderColor, borderWidth: 2 },
              ]}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { height: 30, alignItems: 'center' },
  row: { height: 30, flexDirection: 'row', justifyContent: 'space-between' },
  dot: { width: 30, height: 30, borderRadius: 15 },
});
