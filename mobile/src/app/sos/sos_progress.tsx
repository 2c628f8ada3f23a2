import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { waitingLine } from '@/outbox/outbox_notice';
import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { NoConnectionAlert } from '@/widgets/alert_dialog';
import { SnackBar } from '@/widgets/snack_bar';
import type { SosScreenState } from './use_sos';

const noticeText = {
  sent: 'sos_request_sent',
  retrying: 'sos_retrying_bar',
  refused: 'error_occurred',
} as const;

/**
 * What the alert is doing, under the SOS heading wherever it is sent from (the SOS page, the PIN
 * lock): why the position is asked for, that it goes without one, that it waits to be sent again,
 * and the offer of a text message.
 */
export function SosProgressLines({
  sos,
  showLocationNote,
}: {
  sos: SosScreenState;
  showLocationNote: boolean;
}): React.JSX.Element {
  const t = useTranslations();
  return (
    <>
      {sos.explainLocation && showLocationNote ? (
        <Text style={styles.locationNote}>{t.text('location_ask_note')}</Text>
      ) : null}
      {sos.sending && sos.withoutPosition ? (
        <Text style={styles.status}>{t.text('sos_without_position')}</Text>
      ) : null}
      {sos.sending && sos.progress === 'retrying' ? (
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {waitingLine(
            sos.waiting ?? { kind: 'queued', lastTryAt: sos.lastTryAt },
            (key) => t.text(key),
            'sos_queued',
          )}
        </Text>
      ) : null}
      {sos.smsOffered ? (
        <View style={styles.smsOffer}>
          <Text style={styles.smsText}>{t.text('sos_sms_offer')}</Text>
          <Pressable
            style={styles.smsButton}
            onPress={sos.sendSms}
            accessibilityRole="button"
            accessibilityLabel={t.text('sos_sms_send')}
          >
            <Text style={styles.smsButtonText}>{t.text('sos_sms_send')}</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/** The alert's notices: the bar that says what became of it, and the word that there is no connection. */
export function SosNotices({ sos }: { sos: SosScreenState }): React.JSX.Element {
  const t = useTranslations();
  return (
    <>
      <SnackBar
        visible={sos.notice !== null}
        showKey={sos.noticeKey}
        text={t.text(noticeText[sos.notice ?? 'sent'])}
        action={{
          label: t.text(sos.notice === 'sent' ? 'okay' : 'retry'),
          color: Theme.textPrimary,
          // "Retry" tries the alert again at once; "okay" only closes the bar.
          onPress: sos.notice === 'sent' ? undefined : sos.retry,
        }}
        onHide={sos.closeNotice}
      />
      <NoConnectionAlert
        visible={sos.noConnection}
        onClose={sos.closeNoConnection}
        title="no_internet"
        text="sos_no_connection"
      />
    </>
  );
}

const styles = StyleSheet.create({
  locationNote: { color: Theme.textPrimary, fontSize: 14, textAlign: 'center', marginTop: 12 },
  status: {
    color: Theme.textPrimary,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: 10,
  },
  smsOffer: { marginTop: 12, alignItems: 'center' },
  smsText: { color: Theme.textPrimary, fontSize: 14, textAlign: 'center' },
  smsButton: {
    marginTop: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 5,
    backgroundColor: Theme.textPrimary,
  },
  smsButtonText: { color: Theme.white, fontSize: 16, fontWeight: '500' },
});
