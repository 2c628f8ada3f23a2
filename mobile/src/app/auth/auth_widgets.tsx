import { Image } from 'expo-image';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type TextInputProps,
  type ViewProps,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslations } from '@/translations/translations';
import { Constants } from '@/utils/const';
import { Theme } from '@/utils/theme';
import { BuildSettings } from '@/utils/build_settings';
import { appImage } from '@/widgets/app_images';
import { namedImage } from '@/widgets/image_labels';
import { QuickExitButton } from '@/widgets/quick_exit_button';

export interface EntryFieldProps {
  title: string;
  placeHolder?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  isPassword?: boolean;
  /** What the platform may offer to fill in. */
  autoComplete?: TextInputProps['autoComplete'];
  /** What the field still needs, shown right under it; absent when it is fine. */
  problem?: string;
  /** Where the field lies in the page, for a page that scrolls a problem into view. */
  onLayout?: ViewProps['onLayout'];
}

/**
 * A labelled single-line field. A password field hides its text; phones and browsers then offer no
 * copy or cut for it, and on the web the two events are refused as well, in case a browser would.
 */
export function EntryField({
  title,
  placeHolder = '',
  value,
  onChangeText,
  keyboardType = 'default',
  isPassword = false,
  autoComplete,
  problem,
  onLayout,
}: EntryFieldProps) {
  const input = useRef<TextInput>(null);
  useRefuseCopyOnWeb(input, isPassword);
  return (
    <View style={styles.entry} onLayout={onLayout}>
      <Text style={styles.entryTitle}>{title}</Text>
      <TextInput
        ref={input}
        accessibilityLabel={title}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeHolder}
        placeholderTextColor="#8A8A8A"
        keyboardType={keyboardType}
        secureTextEntry={isPassword}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        autoComplete={autoComplete}
        textContentType={isPassword ? 'password' : undefined}
        smartInsertDelete={false}
        aria-invalid={problem ? true : undefined}
        style={[styles.field, problem ? styles.fieldWithProblem : null]}
      />
      {problem ? (
        <Text style={styles.problem} accessibilityLiveRegion="polite" role="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

function useRefuseCopyOnWeb(input: RefObject<TextInput | null>, active: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    const node = input.current as unknown as EventTarget | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const refuse = (event: Event) => event.preventDefault();
    node.addEventListener('copy', refuse);
    node.addEventListener('cut', refuse);
    return () => {
      node.removeEventListener('copy', refuse);
      node.removeEventListener('cut', refuse);
    };
  }, [input, active]);
}

/** The wordmark above both forms. */
export function AuthTitle() {
  const source = appImage('assets/logos/sendara-white.png');
  return (
    <View style={styles.titleBox}>
      {source ? (
        <Image
          source={source}
          contentFit="contain"
          {...namedImage(Constants.appName)}
          style={styles.titleImage}
        />
      ) : null}
    </View>
  );
}

/**
 * The account pages' quick exit, above their scrolling content rather than over it: reachable at
 * any scroll position, and covering none of the fields that pass under it.
 */
export function QuickExitBar() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.exitBar, { paddingTop: top }]}>
      <QuickExitButton color={Theme.salmonMain} />
    </View>
  );
}

/** The red line that fades in while a message is shown. */
export function MessageLine({ message, visible }: { message: string; visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 500,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return (
    <Animated.View style={{ opacity }} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.message} accessibilityRole={message ? 'alert' : undefined}>
        {message}
      </Text>
    </Animated.View>
  );
}

export function Attribution() {
  const { width } = useWindowDimensions();
  // The last line of the page: kept clear of the screen's edge (and of a phone's home indicator).
  const { bottom } = useSafeAreaInsets();
  const t = useTranslations();
  return (
    <View
      testID="attribution"
      style={[styles.attribution, { width: width * 0.9, marginBottom: bottom + 24 }]}
    >
      <Text style={styles.attributionText}>{BuildSettings.attribution ?? t.text('attribution')}</Text>
    </View>
  );
}

/** A full-width button, or the progress indicator while a request is out. */
export function SubmitButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.submit, { opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.submitText}>{label}</Text>
    </Pressable>
  );
}

/** Two texts side by side, the second in the primary colour; the whole line is the link. */
export function TwoPartLink({
  lead,
  action,
  onPress,
}: {
  lead: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${lead}${action}`}
      onPress={onPress}
      style={styles.linkRow}
    >
      <Text style={styles.linkLead}>{lead}</Text>
      <Text style={styles.linkAction}>{action}</Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  column: { paddingHorizontal: 30, flexGrow: 1 },
  center: { alignItems: 'center', marginVertical: 10 },
});

const styles = StyleSheet.create({
  exitBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingVertical: 4 },
  entry: { marginVertical: 10 },
  entryTitle: { fontWeight: '700', fontSize: 12, marginBottom: 10, color: Theme.textDark },
  field: {
    backgroundColor: '#F3F3F4',
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    color: Theme.textDark,
  },
  fieldWithProblem: { borderWidth: 1, borderColor: '#C62828' },
  problem: { color: '#C62828', fontSize: 13, marginTop: 6 },
  titleBox: { alignItems: 'center' },
  titleImage: { height: 50, width: 183 },
  message: {
    color: '#C62828',
    fontWeight: '700',
    fontSize: 12,
    textAlign: 'center',
    minHeight: 16,
  },
  attribution: { alignSelf: 'center' },
  attributionText: { fontWeight: '700', fontSize: 16, textAlign: 'center', color: Theme.textDark },
  submit: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 5,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.blueMain,
  },
  submitText: { color: Theme.white, fontSize: 18, fontWeight: '600' },
  linkRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', padding: 10 },
  linkLead: { color: Theme.grey, fontSize: 14, fontWeight: '600' },
  linkAction: { color: Theme.blueMain, fontSize: 14, fontWeight: '600' },
});
