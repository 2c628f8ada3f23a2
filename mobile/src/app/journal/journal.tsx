import { memo } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { type TranslationKey, useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { AppAlert } from '@/widgets/alert_dialog';
import { type JournalEntry, journalCategories, localTimeText, MediaRef } from './journal_logic';
import { type JournalPage, type JournalState, useJournal } from './use_journal';
import { categoryKeys, type Say } from './journal_texts';
import { type JournalExport, useJournalExport } from './use_journal_export';
import { useJournalPosition } from './use_journal_position';
import { useJournalPhoto } from './use_journal_photo';
import { JournalButton as Button } from './journal_button';
import { JournalSendPanel } from './journal_send_panel';
import { useJournalVoice } from './use_journal_voice';
import { VoiceNotes, VoiceRecorderControls } from './journal_voice_view';

const statusTexts = {
  loading: 'journal_loading',
  unreadable: 'journal_unreadable',
  'other-account': 'journal_other_account',
} as const satisfies Record<Exclude<JournalState['status'], 'ready'>, TranslationKey>;

/** The journal tab: the entries, one entry with its versions, or the editor. */
export function Journal() {
  const t = useTranslations();
  const say: Say = (key) => t.text(key) ?? '';
  const journal = useJournal();
  const exporter = useJournalExport(journal.entries, journal.book);
  if (journal.status !== 'ready') {
    return (
      <View style={styles.centred}>
        <Text accessibilityRole={journal.status === 'loading' ? 'text' : 'alert'}>
          {say(statusTexts[journal.status])}
        </Text>
      </View>
    );
  }
  const { page } = journal;
  switch (page.kind) {
    case 'list':
      return (
        <>
          <EntryList journal={journal} exporter={exporter} say={say} />
          <ExportWarning exporter={exporter} say={say} />
        </>
      );
    case 'view':
      return (
        <>
          <EntryView journal={journal} exporter={exporter} entryId={page.entryId} say={say} />
          <ExportWarning exporter={exporter} say={say} />
        </>
      );
    case 'edit':
      return <EntryEditor journal={journal} page={page} say={say} />;
  }
}

/** Nothing is made before the person has read that the file will not be encrypted. */
function ExportWarning({ exporter, say }: { exporter: JournalExport; say: Say }) {
  return (
    <AppAlert
      visible={exporter.warning}
      title={say('journal_export_warning_title')}
      text={say('journal_export_warning')}
      buttons={[
        { label: say('journal_export_go'), onPress: exporter.confirm },
        { label: say('cancel'), onPress: exporter.cancel, tone: 'other' },
      ]}
      onDismiss={exporter.cancel}
    />
  );
}

function ExportNotice({ exporter, say }: { exporter: JournalExport; say: Say }) {
  if (exporter.notice === null) return null;
  return (
    <Text
      accessibilityRole={exporter.notice === 'journal_exporting' ? 'text' : 'alert'}
      style={
        exporter.notice === 'journal_export_done' || exporter.notice === 'journal_exporting'
          ? styles.info
          : styles.notice
      }
    >
      {say(exporter.notice)}
    </Text>
  );
}

export default Journal;

const EntryRow = memo(function EntryRow({
  entry,
  onOpen,
  say,
  checked,
}: {
  entry: JournalEntry;
  onOpen: (entryId: string) => void;
  say: Say;
  /** While choosing entries to export: whether this one is chosen (the row then toggles it). */
  checked?: boolean;
}) {
  const c = entry.current.content;
  const title = `${localTimeText(c.happenedAt)} · ${say(categoryKeys[c.category])}`;
  const choosing = checked !== undefined;
  return (
    <Pressable
      accessibilityRole={choosing ? 'checkbox' : 'button'}
      accessibilityLabel={title}
      aria-checked={choosing ? checked : undefined}
      onPress={() => onOpen(entry.entryId)}
      style={[styles.row, choosing && styles.choosingRow]}
    >
      <Text style={styles.rowTitle}>
        {choosing ? (checked ? '☑ ' : '☐ ') : ''}
        {title}
        {entry.versions.length > 1 ? ` (${say('journal_edited')})` : ''}
      </Text>
      <Text numberOfLines={2} style={styles.rowText}>
        {c.what || c.harm || c.place || c.who}
      </Text>
    </Pressable>
  );
});

function EntryList({ journal, exporter, say }: { journal: JournalState; exporter: JournalExport; say: Say }) {
  const { selecting, chosen } = exporter;
  return (
    <View style={styles.page}>
      {selecting ? (
        <View style={styles.actions}>
          <Button label={say('journal_select_all')} onPress={exporter.chooseAll} />
          <Button
            label={say('journal_export_chosen').replace('{n}', String(chosen.size))}
            onPress={() => exporter.ask()}
            disabled={chosen.size === 0 || exporter.exporting}
          />
          <Button label={say('cancel')} onPress={exporter.stopSelecting} />
        </View>
      ) : (
        <View style={styles.actions}>
          <Button label={say('journal_new')} onPress={journal.newEntry} />
          {journal.entries.length > 0 ? (
            <Button label={say('journal_select')} onPress={exporter.startSelecting} />
          ) : null}
        </View>
      )}
      <ExportNotice exporter={exporter} say={say} />
      <FlatList
        data={journal.entries}
        keyExtractor={(e) => e.entryId}
        extraData={selecting ? chosen : null}
        renderItem={({ item }) => (
          <EntryRow
            entry={item}
            onOpen={selecting ? exporter.toggle : journal.open}
            say={say}
            checked={selecting ? chosen.has(item.entryId) : undefined}
          />
        )}
        initialNumToRender={12}
        windowSize={7}
        ListEmptyComponent={<Text style={styles.empty}>{say('journal_empty')}</Text>}
      />
    </View>
  );
}

function Photo({ media, say, onRemove }: { media: MediaRef; say: Say; onRemove?: () => void }) {
  const look = useJournalPhoto(media);
  return (
    <View style={styles.photo}>
      {look.kind === 'shown' ? (
        <Image
          accessible
          accessibilityRole="image"
          accessibilityLabel={say('journal_photo')}
          source={{ uri: look.uri }}
          style={styles.picture}
        />
      ) : (
        <Text style={styles.picture}>{look.kind === 'missing' ? say('journal_photo_missing') : ''}</Text>
      )}
      {onRemove ? <Button label={say('journal_remove_photo')} onPress={onRemove} /> : null}
    </View>
  );
}

function Photos({
  media,
  say,
  onRemove,
}: {
  media: readonly MediaRef[];
  say: Say;
  onRemove?: (id: string) => void;
}) {
  const photos = media.filter((m) => m.kind === 'photo');
  if (photos.length === 0) return null;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{say('journal_photos')}</Text>
      <View style={styles.photos}>
        {photos.map((m) => (
          <Photo key={m.id} media={m} say={say} onRemove={onRemove && (() => onRemove(m.id))} />
        ))}
      </View>
    </View>
  );
}

function Field({ label, value }: { label: string; value: string }) {
  if (value.trim() === '') return null;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text selectable>{value}</Text>
    </View>
  );
}

function EntryView({
  journal,
  exporter,
  entryId,
  say,
}: {
  journal: JournalState;
  exporter: JournalExport;
  entryId: string;
  say: Say;
}) {
  const entry = journal.entries.find((e) => e.entryId === entryId);
  if (!entry) return <EntryList journal={journal} exporter={exporter} say={say} />;
  const c = entry.current.content;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.actions}>
        <Button label={say('journal_back')} onPress={journal.back} />
        <Button label={say('journal_edit')} onPress={() => journal.edit(entryId)} />
        <Button
          label={say('journal_export')}
          onPress={() => exporter.ask([entryId])}
          disabled={exporter.exporting}
        />
      </View>
      <ExportNotice exporter={exporter} say={say} />
      <Text accessibilityRole="header" style={styles.heading}>
        {localTimeText(c.happenedAt)} · {say(categoryKeys[c.category])}
      </Text>
      <Field label={say('journal_written_at')} value={localTimeText(entry.writtenAt)} />
      <Field label={say('journal_place')} value={c.place} />
      <Field label={say('journal_what')} value={c.what} />
      <Field label={say('journal_who')} value={c.who} />
      <Field label={say('journal_harm')} value={c.harm} />
      <Photos media={c.media} say={say} />
      <VoiceNotes media={c.media} say={say} />
      <JournalSendPanel entry={entry} />
      <Text style={styles.label}>{say('journal_versions')}</Text>
      {entry.versions.map((v) => (
        <View key={v.version} style={styles.version}>
          <Text>
            {say('journal_version')} {v.version} · {say('journal_saved_at')} {localTimeText(v.savedAt)}
          </Text>
          <Text selectable style={styles.digest}>
            {say('journal_digest')}: {v.digest}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

function EntryEditor({
  journal,
  page,
  say,
}: {
  journal: JournalState;
  page: Extract<JournalPage, { kind: 'edit' }>;
  say: Say;
}) {
  const position = useJournalPosition(journal);
  const c = page.content;
  const voice = useJournalVoice(journal.attachVoice, journal.tell);
  const recording =
    voice.state.kind === 'starting' || voice.state.kind === 'recording' || voice.state.kind === 'storing';
  const input = (key: 'place' | 'what' | 'who' | 'harm', label: TranslationKey, multiline: boolean) => (
    <View style={styles.field}>
      <Text style={styles.label}>{say(label)}</Text>
      <TextInput
        accessibilityLabel={say(label)}
        value={c[key]}
        onChangeText={(text) => journal.change({ [key]: text })}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.field}>
        <Text style={styles.label}>{say('journal_happened_at')}</Text>
        <TextInput
          accessibilityLabel={say('journal_happened_at')}
          value={page.timeText}
          onChangeText={journal.changeTime}
          style={styles.input}
        />
      </View>
      <Text style={styles.label}>{say('journal_kind')}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={say('journal_kind')} style={styles.chips}>
        {journalCategories.map((id) => (
          <Pressable
            key={id}
            accessibilityRole="radio"
            accessibilityLabel={say(categoryKeys[id])}
            aria-checked={c.category === id}
            onPress={() => journal.change({ category: id })}
            style={[styles.chip, c.category === id && styles.chipOn]}
          >
            <Text style={c.category === id ? styles.chipTextOn : undefined}>{say(categoryKeys[id])}</Text>
          </Pressable>
        ))}
      </View>
      {input('place', 'journal_place', false)}
      <Button label={say('journal_use_position')} onPress={position.locate} disabled={position.locating} />
      {position.locating ? <Text style={styles.info}>{say('journal_position_finding')}</Text> : null}
      {position.notice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {say(position.notice)}
        </Text>
      ) : null}
      {input('what', 'journal_what', true)}
      {input('who', 'journal_who', true)}
      {input('harm', 'journal_harm', true)}
      <Photos media={c.media} say={say} onRemove={journal.removePhoto} />
      <VoiceNotes media={c.media} say={say} onRemove={journal.removeVoice} silent={recording} />
      <View style={styles.actions}>
        <Button
          label={say('journal_take_photo')}
          onPress={() => journal.attachPhoto('camera')}
          disabled={journal.attaching}
        />
        <Button
          label={say('journal_choose_photo')}
          onPress={() => journal.attachPhoto('library')}
          disabled={journal.attaching}
        />
      </View>
      <VoiceRecorderControls voice={voice} say={say} />
      {journal.notice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {say(journal.notice)}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button label={say('journal_discard')} onPress={journal.discard} disabled={journal.saving} />
        <Button
          label={say('journal_save')}
          onPress={journal.save}
          disabled={journal.saving || journal.attaching || recording}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, marginTop: 40, alignItems: 'center', justifyContent: 'center', padding: 20 },
  page: { flexGrow: 1, padding: 16, gap: 8 },
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Theme.grey },
  rowTitle: { fontWeight: '700', color: Theme.textPrimary },
  rowText: { color: Theme.textDark },
  empty: { marginTop: 24, textAlign: 'center', color: Theme.secondaryText },
  heading: { fontSize: 18, fontWeight: '700', color: Theme.textPrimary },
  field: { gap: 4 },
  label: { fontWeight: '700', color: Theme.textPrimary, marginTop: 8 },
  input: {
    borderWidth: 1,
    borderColor: Theme.grey,
    borderRadius: 8,
    padding: 8,
    color: Theme.textDark,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: Theme.textPrimary,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  chipOn: { backgroundColor: Theme.textPrimary },
  chipTextOn: { color: Theme.white },
  version: { paddingVertical: 6 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photo: { gap: 4 },
  picture: { width: 140, height: 140, borderRadius: 8, backgroundColor: '#E0E0E0' },
  // The usual grey falls short of a readable contrast on the page's grey at this small size.
  digest: { fontFamily: 'monospace', fontSize: 11, color: '#5E5E5E' },
  notice: { color: '#B00020', marginTop: 8 },
  info: { color: Theme.textDark, marginTop: 8 },
  choosingRow: { paddingHorizontal: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginTop: 12 },
});
