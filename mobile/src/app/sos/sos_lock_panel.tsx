import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { appImage } from '@/widgets/app_images';
import { CirclePainter } from '@/widgets/ripple_button/circle_painter';
import { SosNotices, SosProgressLines } from './sos_progress';
import type { SosScreenState } from './use_sos';

const sosImage = appImage('assets/sos.png');

/**
 * The alert as the PIN lock offers it: the same alert as the SOS page, sent the same way, and its
 * outcome, but nothing else of the app. The confirmation page's extras are left out: they belong
 * to the signed-in app behind the PIN.
 */
export function SosLockPanel({
  sos,
  confirmed,
  onBack,
}: {
  sos: SosScreenState;
  /** The alert has reached the help team and its confirmation is on show. */
  confirmed: boolean;
  /** Back to the keypad; an alert under way goes on from the outbox. */
  onBack: () => void;
}): React.JSX.Element {
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const sosLabel = t.text('sos');
  const idle = !sos.sending && !confirmed;

  return (
    <View style={styles.page} testID="lock-sos">
      <ScrollView contentContainerStyle={styles.content} bounces>
        <View style={styles.texts}>
          {confirmed ? (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {t.text('sos_sent')}
              </Text>
              <Text style={styles.description}>{t.text('stay_calm')}</Text>
              <Text style={styles.description}>{t.text('sos_sent_info')}</Text>
            </>
          ) : (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {t.text(sos.sending ? 'sending_sos' : 'emergency_helper')}
              </Text>
              <Text style={styles.description}>
                {t.text(sos.sending ? 'sending_sos_desc' : 'emergency_description')}
              </Text>
            </>
          )}
          <SosProgressLines sos={sos} showLocationNote={idle} />
        </View>
        {confirmed ? null : sos.sending && sos.ripple ? (
          <CirclePainter animation={sos.ripple} color={Theme.lightOrange} style={styles.buttonArea}>
            {/* The heading says it is sending; the disc only pulses with the ripple. */}
            <View style={[styles.disc, styles.sending]} aria-hidden>
              <Image source={sosImage} style={styles.sosImage} accessibilityIgnoresInvertColors />
            </View>
          </CirclePainter>
        ) : (
          <View style={styles.buttonArea}>
            <Pressable
              style={[styles.disc, styles.ready]}
              onPress={sos.sendSosRequest}
              accessibilityRole="button"
              accessibilityLabel={sosLabel}
            >
              <Image source={sosImage} style={styles.sosImage} accessibilityIgnoresInvertColors />
            </Pressable>
          </View>
        )}
        <Pressable
          style={[styles.back, { width: width * 0.8 }]}
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={t.text(idle ? 'cancel' : 'pin_back')}
        >
          <Text style={styles.backText}>{t.text(idle ? 'cancel' : 'pin_back')}</Text>
        </Pressable>
      </ScrollView>
      <SosNotices sos={sos} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: Theme.white },
  // Room at the top for quick exit, and at the foot for the message bar that lies over the page.
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingTop: 60,
    paddingHorizontal: 10,
    paddingBottom: 100,
  },
  texts: { padding: 20, alignItems: 'center' },
  title: { color: Theme.textPrimary, fontSize: 25, fontWeight: '500', textAlign: 'center' },
  description: { color: Theme.textPrimary, fontSize: 16, fontWeight: '300', textAlign: 'center' },
  buttonArea: { height: 240, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  disc: { width: 200, height: 200, borderRadius: 100, alignItems: 'center', justifyContent: 'center' },
  ready: { backgroundColor: Theme.salmonLight },
  sending: { backgroundColor: Theme.lightOrange },
  sosImage: { width: 130, height: 130 },
  back: {
    alignSelf: 'center',
    marginTop: 30,
    paddingVertical: 15,
    borderWidth: 1,
    borderColor: Theme.textPrimary,
    borderRadius: 5,
    alignItems: 'center',
  },
  backText: { color: Theme.textPrimary, fontSize: 16, textAlign: 'center' },
});
