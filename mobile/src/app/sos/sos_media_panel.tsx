import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type TranslationKey, useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { SosFileKind, SosFileLine } from './sos_media_logic';
import type { SosMediaState } from './use_sos_media';

const kindKeys: Record<SosFileKind, TranslationKey> = {
  photo: 'sos_media_photo',
  video: 'sos_media_video',
  audio: 'sos_media_audio',
};

/** Under the alert's three buttons: where a photo comes from, the recording under way, and each file's fate. */
export function SosMediaPanel({ media }: { media: SosMediaState }) {
  const t = useTranslations();
  const say = (key: TranslationKey) => t.text(key) ?? '';
  return (
    <View style={styles.panel}>
      {media.choosingPhoto ? (
        <View style={styles.row}>
          <Small label={say('journal_take_photo')} onPress={() => media.takePhoto('camera')} />
          <Small label={say('journal_choose_photo')} onPress={() => media.takePhoto('library')} />
        </View>
      ) : null}
      {media.recordingMs !== null ? (
        <View style={styles.row}>
          <Text accessibilityRole="timer" style={styles.line}>
            {say('sos_recording').replace('{time}', clock(media.recordingMs))}
          </Text>
          <Small label={say('sos_record_stop')} onPress={media.stopRecording} />
          <Small label={say('sos_record_cancel')} onPress={media.cancelRecording} />
        </View>
      ) : null}
      {media.notice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {say(media.notice)}
        </Text>
      ) : null}
      {media.files.map((f, i) => (
        <FileLine key={f.id} file={f} n={i + 1} say={say} onRetry={() => media.retry(f.id)} />
      ))}
    </View>
  );
}

function FileLine({
  file,
  n,
  say,
  onRetry,
}: {
  file: SosFileLine;
  n: number;
  say: (key: TranslationKey) => string;
  onRetry: () => void;
}) {
  const state =
    file.state === 'delivered'
      ? say('send_delivered')
      : file.state === 'waiting'
        ? say('send_waiting')
        : say(file.refusal ?? 'send_refused_other');
  return (
    <View style={styles.row}>
      <Text style={[styles.line, file.state === 'refused' && styles.notice]}>
        {`${say(kindKeys[file.kind])} ${n}: ${state}`}
      </Text>
      {file.state === 'refused' ? <Small label={say('journal_send_retry')} onPress={onRetry} /> : null}
    </View>
  );
}

function Small({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.small}>
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

function clock(ms: number): string {
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const styles = StyleSheet.create({
  panel: { gap: 8, padding: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  line: { color: Theme.textPrimary, flexShrink: 1 },
  notice: { color: '#B00020' },
  small: {
    backgroundColor: Theme.textPrimary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  smallText: { color: Theme.white, fontWeight: '700' },
});
