import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TranslationKey } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { JournalButton as Button } from './journal_button';
import type { MediaRef } from './journal_logic';
import { clockText } from './journal_voice';
import type { JournalVoice } from './use_journal_voice';
import { useVoicePlayback } from './use_voice_playback';

type Say = (key: TranslationKey) => string;

/** An entry's voice notes, each with its length, to play (and, in the editor, to remove). */
export function VoiceNotes({
  media,
  say,
  onRemove,
  silent,
}: {
  media: readonly MediaRef[];
  say: Say;
  onRemove?: (id: string) => void;
  /** While a new note is recorded: playing would record the old one into it. */
  silent?: boolean;
}) {
  const player = useVoicePlayback();
  const { stop } = player;
  useEffect(() => {
    if (silent) stop();
  }, [silent, stop]);
  const notes = media.filter((m) => m.kind === 'voice');
  if (notes.length === 0) return null;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{say('journal_voice_notes')}</Text>
      {notes.map((note, i) => {
        const title = `${say('journal_voice_note')} ${i + 1} · ${clockText(note.durationMs ?? 0)}`;
        const playing = player.playingId === note.id;
        const play = playing ? say('journal_stop_playing') : say('journal_play');
        return (
          <View key={note.id} style={styles.note}>
            <Text style={styles.noteTitle}>{title}</Text>
            <View style={styles.actions}>
              <Button
                label={play}
                fullLabel={`${play}: ${title}`}
                onPress={() => player.toggle(note)}
                disabled={silent}
              />
              {onRemove ? (
                <Button
                  label={say('journal_remove_voice')}
                  fullLabel={`${say('journal_remove_voice')}: ${title}`}
                  onPress={() => {
                    // Removing the note that is playing silences it first.
                    if (playing) player.toggle(note);
                    onRemove(note.id);
                  }}
                />
              ) : null}
            </View>
            {player.failedId === note.id ? (
              <Text accessibilityRole="alert" style={styles.notice}>
                {say('journal_voice_cannot_play')}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/** Record, then the running time with stop and discard, then (on a full disk) try again. */
export function VoiceRecorderControls({
  voice,
  say,
  disabled,
}: {
  voice: JournalVoice;
  say: Say;
  disabled?: boolean;
}) {
  const { state } = voice;
  switch (state.kind) {
    case 'idle':
    case 'starting':
      return (
        <Button
          label={say('journal_record_voice')}
          onPress={voice.start}
          disabled={disabled || state.kind === 'starting'}
        />
      );
    case 'recording': {
      const running = `${say('journal_recording')} ${clockText(state.elapsedMs)}`;
      return (
        <View style={styles.recording}>
          <Text accessibilityRole="timer" accessibilityLabel={running} style={styles.running}>
            ● {running}
          </Text>
          <View style={styles.actions}>
            <Button label={say('journal_stop_recording')} onPress={voice.stop} />
            <Button label={say('journal_discard_recording')} onPress={voice.discard} />
          </View>
        </View>
      );
    }
    case 'storing':
      return <Text style={styles.running}>{say('journal_keeping_voice')}</Text>;
    case 'unsaved':
      return (
        <View style={styles.actions}>
          <Button label={say('journal_voice_retry')} onPress={voice.retry} />
          <Button label={say('journal_discard_recording')} onPress={voice.discard} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontWeight: '700', color: Theme.textPrimary, marginTop: 8 },
  note: { gap: 4, paddingVertical: 4 },
  noteTitle: { color: Theme.textDark },
  recording: { gap: 4, marginTop: 12 },
  running: { color: '#B00020', fontWeight: '700', fontVariant: ['tabular-nums'] },
  notice: { color: '#B00020' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
