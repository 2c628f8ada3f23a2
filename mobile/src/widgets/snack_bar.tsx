import React, { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '@/utils/theme';

export interface SnackBarAction {
  label: string;
  /** Runs before the bar closes; leave it out for an action that only closes the bar. */
  onPress?: () => void;
  color?: string;
}

export interface SnackBarProps {
  visible: boolean;
  text: string;
  action?: SnackBarAction;
  /** How long the bar stays before it hides itself. */
  durationMs?: number;
  /** Asked to hide the bar: after the duration, or after the action was tapped. */
  onHide: () => void;
  /** A new value restarts the duration, e.g. when the same text is shown again. */
  showKey?: number;
  /**
   * 'over' floats the bar over the foot of its page. 'inline' gives it its own room where it is
   * placed, for a page whose foot holds content that must stay readable, such as the newest message.
   */
  placement?: 'over' | 'inline';
}

export const snackBarDefaultMs = 4000;

/** A short notice at the bottom of its page. Place it last inside a page whose root fills the screen. */
export function SnackBar({
  visible,
  text,
  action,
  durationMs = snackBarDefaultMs,
  onHide,
  showKey,
  placement = 'over',
}: SnackBarProps): React.JSX.Element | null {
  // The latest onHide, without restarting the timer when the parent passes a new function.
  const hideLater = useEffectEvent(() => onHide());

  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(hideLater, durationMs);
    return () => clearTimeout(timer);
  }, [visible, text, durationMs, showKey]);

  useEffect(() => {
    // Android reads the live region; iOS needs an explicit announcement.
    if (visible && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [visible, text, showKey]);

  if (!visible) return null;

  const pressAction = (): void => {
    action?.onPress?.();
    onHide();
  };

  return (
    <View
      testID="snack-bar"
      style={[styles.bar, placement === 'over' ? styles.over : styles.inline]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Pressable
          onPress={pressAction}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          hitSlop={8}
          style={styles.action}
        >
          <Text style={[styles.actionText, action.color ? { color: action.color } : null]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface SnackBarOptions {
  action?: SnackBarAction;
  durationMs?: number;
}

export interface SnackBarController {
  show: (text: string, options?: SnackBarOptions) => void;
  hide: () => void;
  /** Spread onto <SnackBar />. */
  props: SnackBarProps;
}

/** State for one page's snack bar: showing a new notice replaces the one on screen. */
export function useSnackBar(): SnackBarController {
  const [state, setState] = useState<{ visible: boolean; text: string; showKey: number } & SnackBarOptions>({
    visible: false,
    text: '',
    showKey: 0,
  });
  const show = useCallback((text: string, options?: SnackBarOptions) => {
    setState((s) => ({ visible: true, text, showKey: s.showKey + 1, ...options }));
  }, []);
  const hide = useCallback(() => setState((s) => ({ ...s, visible: false })), []);
  const props = useMemo<SnackBarProps>(
    () => ({
      visible: state.visible,
      text: state.text,
      action: state.action,
      durationMs: state.durationMs,
      showKey: state.showKey,
      onHide: hide,
    }),
    [state, hide],
  );
  return { show, hide, props };
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    // Light, so that an action in the app's dark text colour stays readable on it.
    backgroundColor: '#FBE6E1',
    borderWidth: 1,
    borderColor: '#F4C9C0',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  over: { position: 'absolute', left: 12, right: 12, bottom: 16 },
  inline: { marginHorizontal: 12, marginTop: 8 },
  text: { flex: 1, color: Theme.textDark, fontSize: 14 },
  action: { marginLeft: 12, paddingVertical: 6, paddingHorizontal: 4 },
  actionText: { color: Theme.salmonMain, fontSize: 14, fontWeight: '700', textTransform: 'uppercase' },
});
