import { StyleSheet, Text, View } from 'react-native';

import { refusalKey } from '@/outbox/outbox_refusal';
import { type TranslationKey, useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { type JournalEntry, localTimeText } from './journal_logic';
import type { SendProgress } from './journal_send_logic';
import { useJournalSend } from './use_journal_send';
import { JournalButton } from './journal_button';

/** An entry's "send to the help desk": the confirmation, and what became of its latest send. */
export function JournalSendPanel({ entry }: { entry: JournalEntry }) {
  const t = useTranslations();
  const say = (key: TranslationKey) => t.text(key) ?? '';
  const s = useJournalSend(entry, say);
  return (
    <View style={styles.panel}>
      {s.send ? (
        <Text accessibilityRole="text" style={styles.sent}>
          {say('journal_sent_at')
            .replace('{time}', localTimeText(s.send.sentAt))
            .replace('{version}', String(s.send.version))}
          {s.progress ? ` ${progressLine(s.progress, say)}` : ''}
        </Text>
      ) : null}
      {s.progress?.kind === 'refused' ? (
        <JournalButton label={say('journal_send_retry')} onPress={s.retry} />
      ) : null}
      {s.confirming ? (
        <View style={styles.confirm}>
          <Text accessibilityRole="alert">{say('journal_send_confirm')}</Text>
          <View style={styles.actions}>
            <JournalButton label={say('journal_send_cancel')} onPress={s.cancel} />
            <JournalButton label={say('journal_send_yes')} onPress={s.confirm} />
          </View>
        </View>
      ) : (
        <JournalButton label={say('journal_send')} onPress={s.ask} disabled={s.busy} />
      )}
      {s.notice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {say(s.notice)}
        </Text>
      ) : null}
    </View>
  );
}

function progressLine(p: SendProgress, say: (key: TranslationKey) => string): string {
  switch (p.kind) {
    case 'unknown':
      return '';
    case 'waiting':
      return say('journal_send_waiting')
        .replace('{done}', String(p.delivered))
        .replace('{total}', String(p.total));
    case 'delivered':
      return say('journal_send_delivered');
    case 'refused':
      return say(refusalKey(p.entry));
  }
}

const styles = StyleSheet.create({
  panel: { gap: 8, marginTop: 12 },
  sent: { color: Theme.textPrimary },
  confirm: { gap: 8, padding: 12, borderRadius: 8, borderWidth: 1, borderColor: Theme.textPrimary },
  actions: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  notice: { color: '#B00020' },
});
