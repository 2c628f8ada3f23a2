import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A page whose bottom field must stay above the keyboard. Android draws edge to edge, so the window
 * no longer shrinks for the keyboard: both phones need the padding, or the field is hidden while the
 * person types. The offset is where this page starts in the window (below the top bar, whatever its
 * height on this phone).
 */
export function KeyboardPage({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const pageRef = useRef<View>(null);
  const [pageTop, setPageTop] = useState(0);
  const measurePageTop = (): void => pageRef.current?.measureInWindow((_x, y) => setPageTop(y));
  return (
    <View ref={pageRef} style={style} onLayout={measurePageTop} collapsable={false}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={pageTop}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
