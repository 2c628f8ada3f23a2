import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/utils/theme';

export interface MessageBubbleProps {
  /** The person's own message (right, dark) or the help desk's (left, grey). */
  readonly own: boolean;
  readonly text: string;
  /** The screen's width: a bubble takes between a tenth and seven tenths of it. */
  readonly screenWidth: number;
  /** A mark under the text, on the right: sent, sending, failed. */
  readonly children?: ReactNode;
  readonly testID?: string;
}

/** One message of a conversation. A long one scrolls inside its bubble instead of being cut off. */
export function MessageBubble({
  own,
  text,
  screenWidth,
  children,
  testID,
}: MessageBubbleProps): React.JSX.Element {
  return (
    <View
      testID={testID}
      style={[
        styles.bubble,
        { minWidth: screenWidth * 0.1, maxWidth: screenWidth * 0.7 },
        own ? styles.own : styles.desk,
      ]}
    >
      <ScrollView nestedScrollEnabled style={styles.scroll}>
        <Text style={own ? styles.textOwn : styles.textDesk}>{text}</Text>
        {children === undefined || children === null ? null : <View style={styles.mark}>{children}</View>}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    minHeight: 40,
    maxHeight: 250,
    paddingLeft: 15,
    paddingTop: 10,
    paddingRight: 5,
    paddingBottom: 5,
    borderRadius: 20,
    overflow: 'hidden',
  },
  own: { backgroundColor: Theme.textPrimary, borderBottomRightRadius: 0 },
  desk: { backgroundColor: Theme.deskBubble, borderBottomLeftRadius: 0 },
  scroll: { flexGrow: 0 },
  textOwn: { color: Theme.white, marginRight: 10, textAlign: 'right' },
  textDesk: { color: Theme.black, marginRight: 10, textAlign: 'left' },
  mark: { alignSelf: 'flex-end' },
});
