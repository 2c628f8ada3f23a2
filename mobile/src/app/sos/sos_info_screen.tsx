import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type DimensionValue,
} from 'react-native';

import { useTranslations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import type { RootPageProps } from '../../utils/navigator/pages';
import { TimelineTile } from '../../widgets/timeline/timeline_tile';
import { TimelineCard } from '../../widgets/timelineCard';
import { extraButtons, nextSteps, type ExtraIcon } from './sos_info_logic';
import { SosMediaPanel } from './sos_media_panel';
import { useSosMedia } from './use_sos_media';

/** Confirms a sent alert, says what happens next, and sends photos, films and recordings to its case. */
export function SosInfoScreen({ navigation, route }: Partial<RootPageProps<'SosInfo'>>): React.JSX.Element {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const done = t.text('done');
  const media = useSosMedia(route?.params?.caseKey ?? null);
  const press: Record<ExtraIcon, () => void> = {
    mic: media.audio,
    videocam: media.video,
    'photo-camera': media.photo,
  };
  return (
    // On a short phone the extras card is taller than its share of the screen: the page scrolls to it.
    <ScrollView style={styles.page} bounces={false}>
      <View style={[styles.header, { height: height * 0.3 }]}>
        {/* A browser has no back key of its own: without this the page is a dead end. It closes the SOS
            page below as well, since that alert is done. */}
        <Pressable
          style={({ pressed }) => [styles.done, { opacity: pressed ? 0.6 : 1 }]}
          onPress={() => navigation?.pop(2)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={done}
        >
          <MaterialIcons name="close" size={28} color={Constants.white} />
        </Pressable>
        <Text style={styles.sent} accessibilityRole="header">
          {t.text('sos_sent')}
        </Text>
        <View style={styles.space30} />
        <Text style={styles.calm}>{t.text('stay_calm')}</Text>
        <Text style={styles.calm}>{t.text('sos_sent_info')}</Text>
      </View>
      <View style={[styles.steps, { height: height * 0.45 }]}>
        <Text style={styles.next}>{t.text('whats_next')}</Text>
        {nextSteps.map((step) => (
          <TimelineTile
            key={step.number}
            text={step.number}
            card={<TimelineCard text={t.text(step.description) ?? step.description} />}
            color={Constants.grey}
            line={step.line}
          />
        ))}
      </View>
      <View style={{ minHeight: height * 0.25 }}>
        <View style={styles.card}>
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
          <SosMediaPanel media={media} />
        </View>
      </View>
    </ScrollView>
  );
}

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
          <MaterialIcons name={icon} size={32} color={Constants.white} />
        </View>
      </Pressable>
      <Text style={styles.actionLabel} numberOfLines={1} ellipsizeMode="clip">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Constants.white },
  header: {
    width: '100%',
    backgroundColor: Constants.textPrimary,
    paddingLeft: 10,
    paddingBottom: 30,
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  sent: { color: Constants.white, fontSize: 25, fontWeight: '500' },
  space30: { height: 30 },
  // Stretched to the header's width, so that a short line ("Tulia.") is centred like the long one.
  calm: {
    color: Constants.white,
    fontSize: 18,
    fontWeight: '300',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  done: { position: 'absolute', top: 8, right: 8, padding: 8, borderRadius: 22 },
  steps: { padding: 20, alignItems: 'flex-start' },
  next: { color: Constants.black, fontSize: 25, fontWeight: '300' },
  card: {
    marginTop: 50,
    backgroundColor: Constants.white,
    borderRadius: 10,
    boxShadow: '0px 0px 20px 0px rgba(0, 0, 0, 0.1)',
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', minHeight: 60 },
  col: { flexGrow: 0, flexShrink: 0 },
  extraInfo: {
    color: Constants.textPrimary,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
    padding: 8,
  },
  action: { marginTop: 10, alignItems: 'center' },
  actionButton: { backgroundColor: Constants.textPrimary, borderRadius: 10, padding: 8 },
  disabled: { opacity: 0.5 },
  iconBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { color: Constants.textPrimary, fontSize: 11, textAlign: 'center', padding: 8 },
});
