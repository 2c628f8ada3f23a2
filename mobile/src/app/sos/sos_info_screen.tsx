import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type NativeScrollEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { TimelineTile } from '@/widgets/timeline/timeline_tile';
import { TimelineCard } from '@/widgets/timelineCard';
import { extraButtons, infoHeights, nextSteps, type ExtraIcon } from './sos_info_logic';
import { LivePanel } from '@/app/trusted/live_panel';
import { TrustedOffer } from '@/app/trusted/trusted_offer';
import { SosMediaPanel } from './sos_media_panel';
import { SosReceiptLines } from './sos_receipt_view';
import { useSosMedia } from './use_sos_media';
import { useSosReceipt } from './use_sos_receipt';
import { useCallNow } from '@/app/report/use_call_now';
import { CallNotice } from '@/widgets/call_notice';

/** Confirms a sent alert, says what happens next, and sends photos, films and recordings to its case. */
export function SosInfoScreen({ navigation, route }: Partial<RootPageProps<'SosInfo'>>): React.JSX.Element {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const done = t.text('done');
  const media = useSosMedia(route?.params?.caseKey ?? null);
  const receipt = useSosReceipt(route?.params?.caseKey ?? null);
  const call = useCallNow();
  const press: Record<ExtraIcon, () => void> = {
    mic: media.audio,
    videocam: media.video,
    'photo-camera': media.photo,
  };
  const shares = infoHeights(height);
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const panel = useRef<View>(null);
  const seen = useRef({ top: 0, height: 0 });
  // What the media buttons open (the photo's source, a recording, a file's fate) appears under them: on a
  // short phone below the screen's edge, so the page is brought down just far enough to show it whole.
  // Not to the page's end: more follows the buttons. Not on the first layout either.
  const panelHeight = useRef<number | null>(null);
  const onPanelLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    const grew = panelHeight.current !== null && next > panelHeight.current;
    panelHeight.current = next;
    if (!grew || panel.current === null || content.current === null) return;
    panel.current.measureLayout(content.current, (_x, y, _w, h) => {
      const { top, height: shown } = seen.current;
      if (y + h <= top + shown) return;
      scroll.current?.scrollTo({ y: Math.min(y, y + h - shown), animated: true });
    });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    seen.current.top = e.nativeEvent.contentOffset.y;
  };
  return (
    <View style={styles.page}>
      {/* Out of the scrolling page: the way out and quick exit stay in reach wherever the page is. */}
      <View style={styles.controls}>
        {/* A browser has no back key of its own: without this the page is a dead end. It closes the
            SOS page below as well, since that alert is done. */}
        <Pressable
          style={({ pressed }) => [styles.done, { opacity: pressed ? 0.6 : 1 }]}
          onPress={() => navigation?.pop(2)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={done}
        >
          <MaterialIcons name="close" size={28} color={Theme.white} />
        </Pressable>
        {/* Where it stood on the SOS page: a person who must hide the phone finds it without looking. */}
        <QuickExitButton />
      </View>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        bounces={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => {
          seen.current.height = e.nativeEvent.layout.height;
        }}
      >
        <View ref={content} style={styles.content}>
          <View
            style={[
              styles.header,
              shares ? { minHeight: shares.header - controlsHeight } : styles.headerShort,
            ]}
          >
            <View style={styles.headerTexts}>
              <Text style={styles.sent} accessibilityRole="header">
                {t.text('sos_sent')}
              </Text>
              <View style={shares ? styles.space30 : styles.space12} />
              <Text style={styles.calm}>{t.text('stay_calm')}</Text>
              <Text style={styles.calm}>{t.text('sos_sent_info')}</Text>
              <SosReceiptLines receipt={receipt} onCall={call.callNow} onDark />
            </View>
          </View>
          <View style={shares ? { minHeight: shares.extras } : null}>
            <View style={[styles.card, shares ? null : styles.cardShort]}>
              <View style={styles.row}>
                <View style={[styles.col, span(12)]}>
                  <Text style={styles.extraInfo}>{t.text('extra_info')}</Text>
                </View>
                {extraButtons.map((b) => (
                  <View key={b.caption} style={[styles.col, span(4)]}>
                    <ActionButton
                      label={b.key ? (t.text(b.key) ?? b.caption) : b.caption}
                      icon={b.icon}
                      onPress={press[b.icon]}
                      disabled={media.busy || (media.recordingMs !== null && b.icon !== 'mic')}
                    />
                  </View>
                ))}
              </View>
              <View ref={panel} onLayout={onPanelLayout}>
                <SosMediaPanel media={media} />
              </View>
            </View>
          </View>
          {/* The media buttons come straight after the header, so that a small phone shows them at once;
              the live position, the offer and what happens next are read after. */}
          <LivePanel caseKey={route?.params?.caseKey ?? null} />
          <TrustedOffer />
          <View style={[styles.steps, shares ? { minHeight: shares.steps } : styles.stepsShort]}>
            <Text style={styles.next}>{t.text('whats_next')}</Text>
            {nextSteps.map((step) => (
              <TimelineTile
                key={step.number}
                text={step.number}
                card={<TimelineCard text={t.text(step.description) ?? step.description} />}
                color={Theme.grey}
                line={step.line}
              />
            ))}
          </View>
        </View>
      </ScrollView>
      <CallNotice call={call} />
    </View>
  );
}

/** The strip over the page that holds the done control and quick exit; part of the header's share. */
const controlsHeight = 48;

/** One of the twelve columns of the extras card's grid row. */
function span(columns: number): { flexBasis: DimensionValue; maxWidth: DimensionValue } {
  const share: DimensionValue = `${(columns / 12) * 100}%`;
  return { flexBasis: share, maxWidth: share };
}

function ActionButton({
  label,
  icon,
  onPress,
  disabled,
}: {
  label: string;
  icon: ExtraIcon;
  onPress: () => void;
  disabled: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.action}>
      <Pressable
        style={[styles.actionButton, disabled && styles.disabled]}
        onPress={onPress}
        disabled={disabled}
        aria-disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <View style={styles.iconBox}>
          <MaterialIcons name={icon} size={32} color={Theme.white} />
        </View>
      </Pressable>
      <Text style={styles.actionLabel} numberOfLines={1} ellipsizeMode="clip">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  controls: {
    height: controlsHeight,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: Theme.textPrimary,
  },
  header: { width: '100%', backgroundColor: Theme.textPrimary, paddingBottom: 30 },
  headerShort: { paddingTop: 4, paddingBottom: 16 },
  // The texts sit at the foot of the header, however much room it has above them.
  headerTexts: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
  },
  sent: { color: Theme.white, fontSize: 25, fontWeight: '500' },
  space30: { height: 30 },
  space12: { height: 12 },
  // Stretched to the header's width, so that a short line ("Tulia.") is centred like the long one.
  calm: {
    color: Theme.white,
    fontSize: 18,
    fontWeight: '300',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  done: { padding: 8, borderRadius: 22 },
  steps: { padding: 20, alignItems: 'flex-start' },
  stepsShort: { paddingVertical: 12 },
  next: { color: Theme.black, fontSize: 25, fontWeight: '300' },
  card: {
    marginTop: 50,
    backgroundColor: Theme.white,
    borderRadius: 10,
    boxShadow: '0px 0px 20px 0px rgba(0, 0, 0, 0.1)',
  },
  cardShort: { marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 60 },
  col: { flexGrow: 0, flexShrink: 0 },
  extraInfo: {
    color: Theme.textPrimary,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    padding: 8,
  },
  action: { marginTop: 10, alignItems: 'center' },
  actionButton: { backgroundColor: Theme.textPrimary, borderRadius: 10, padding: 8 },
  disabled: { opacity: 0.5 },
  iconBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: Theme.textPrimary, fontSize: 11, textAlign: 'center', padding: 8 },
});
