import React, { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations, type TranslationKey } from '@/translations/translations';
import { Theme } from '@/utils/theme';

/**
 * What a button is to the person: the choice the alert is about ("main"), or the other way out ("other").
 * Both look like buttons one can press; a greyed-out fill reads as disabled and is never used.
 */
export type AlertButtonTone = 'main' | 'other';

/** The looks of the two tones: the app's colours for dialog choices, kept here and nowhere else. */
export const alertButtonLooks: Record<
  AlertButtonTone,
  { readonly fill: string; readonly border: string; readonly label: string }
> = {
  main: { fill: Theme.salmonMain, border: Theme.salmonMain, label: Theme.white },
  other: { fill: Theme.white, border: Theme.salmonMain, label: Theme.salmonMain },
};

export interface AlertButton {
  label: string;
  onPress: () => void;
  /** How it is drawn; "main" unless given. */
  tone?: AlertButtonTone;
  /** Background of the button, over the tone's (older alerts; prefer a tone). */
  color?: string;
  /** Colour of the label over the tone's: pick a dark one on a light background. */
  textColor?: string;
}

export interface AppAlertProps {
  visible: boolean;
  title: string;
  text: string;
  /** One or two buttons. A button does not close the alert by itself: its onPress decides. */
  buttons: readonly [AlertButton] | readonly [AlertButton, AlertButton];
  /** A tap outside the card, or the system back action, closes the alert. */
  onDismiss: () => void;
  /** A choice to make before a button is pressed, drawn between the text and the buttons. */
  children?: React.ReactNode;
}

export const alertGrowMs = 200;

// A browser knows a modal alert as an alert dialog (an alert can't be modal); phones know only the alert.
const dialogRole =
  Platform.OS === 'web' ? ({ role: 'alertdialog' } as const) : ({ accessibilityRole: 'alert' } as const);
const web = Platform.OS === 'web';

/**
 * The app's one modal alert: a title, a text and one or two buttons, with no close icon.
 * It grows into place over 200 ms each time it opens.
 */
export function AppAlert({
  visible,
  title,
  text,
  buttons,
  onDismiss,
  children,
}: AppAlertProps): React.JSX.Element {
  const [scale] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) {
      scale.setValue(0);
      return;
    }
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: alertGrowMs,
      easing: Easing.out(Easing.quad),
      // A single 200 ms scale on an idle screen; the JS driver keeps web and phone alike.
      useNativeDriver: false,
    });
    grow.start();
    return () => grow.stop();
  }, [visible, scale]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      // In a browser the modal layer is itself a dialog around the card; unnamed, a screen reader
      // announces an anonymous dialog before the alert's title.
      {...(web ? { 'aria-label': title } : null)}
    >
      <View style={styles.root}>
        {/* The dimmed area behind the card: a tap there closes the alert. Screen readers use the buttons. */}
        <Pressable
          testID="app-alert-backdrop"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <Animated.View
          testID="app-alert-card"
          style={[styles.card, { transform: [{ scale }] }]}
          accessibilityViewIsModal
          aria-modal
          aria-label={title}
          {...dialogRole}
        >
          <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={1.6}>
            {title}
          </Text>
          <Text style={styles.text} maxFontSizeMultiplier={1.6}>
            {text}
          </Text>
          {children}
          <View style={styles.buttons}>
            {buttons.map((button, i) => {
              const look = alertButtonLooks[button.tone ?? 'main'];
              return (
                <Pressable
                  key={i}
                  onPress={button.onPress}
                  accessibilityRole="button"
                  accessibilityLabel={button.label}
                  style={({ pressed }) => [
                    styles.button,
                    {
                      backgroundColor: button.color ?? look.fill,
                      borderColor: button.color ?? look.border,
                      opacity: pressed ? 0.8 : 1,
                    },
                  ]}
                >
                  <Text
                    style={[styles.buttonText, { color: button.textColor ?? look.label }]}
                    maxFontSizeMultiplier={1.6}
                  >
                    {button.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The alert after a request found no connection, in the language on show. A page may say more
 * than the general words, as the SOS page does about the alert it keeps.
 */
export function NoConnectionAlert({
  visible,
  onClose,
  title = 'ooops',
  text = 'network_error_description',
}: {
  visible: boolean;
  onClose: () => void;
  title?: TranslationKey;
  text?: TranslationKey;
}): React.JSX.Element {
  const t = useTranslations();
  return (
    <AppAlert
      visible={visible}
      title={t.text(title)}
      text={t.text(text)}
      buttons={[{ label: t.text('okay'), onPress: onClose }]}
      onDismiss={onClose}
    />
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.overlay,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Theme.white,
    borderRadius: 10,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 16,
    alignItems: 'center',
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: Theme.textDark,
    textAlign: 'center',
    marginBottom: 10,
  },
  text: { fontSize: 15, color: '#444444', textAlign: 'center', marginBottom: 18 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 6,
    borderWidth: 1.5,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
