/*
 * Shows the service directory as a filtered list or, once an entry is tapped, as that entry's
 * detail. Filter, ordering, opened entry and refresh outcome live in useHelpNearYou, and the page
 * passes taps back to that hook's setters, so the list and the detail are two renderings of one
 * state. The detail view keeps a single piece of state of its own, the outcome of the last copy.
 * Its call, copy and directions buttons hand over to the call hook and the platform layer.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform';
import { useCallNow } from '@/app/report/use_call_now';
import { useTranslations, type Translations } from '@/translations/translations';
import type { RootPageProps } from '@/utils/navigator/pages';
import { Theme } from '@/utils/theme';
import { CallNotice } from '@/widgets/call_notice';
import { SnackBar } from '@/widgets/snack_bar';
import { useBackHeader } from '@/widgets/use_back_header';
import {
  DIRECTORY_KINDS,
  distanceText,
  type DirectoryEntry,
  type DirectoryKind,
  type ListedEntry,
} from './help_logic';
import type { HelpStore } from './help_store';
import { useHelpNearYou, type Ordering } from './use_help_near_you';

/** The directory of services on the phone, by kind, nearest first when the person allows it. */
export function HelpNearYouPage({
  navigation,
  store,
}: Partial<RootPageProps<'HelpNearYou'>> & { store?: HelpStore }): React.JSX.Element {
  const t = useTranslations();
  const help = useHelpNearYou(store);
  // Navigation is optional in these props, but a hook must run on every render, so a pair of no-op
  // functions takes its place when the page is rendered without a navigator.
  useBackHeader(
    navigation ?? { setOptions: () => undefined, goBack: () => undefined },
    t.text('help_near_you'),
  );
  // This return has to stay below the hooks above, or their number would change between renders
  // when an entry opens. The list is unmounted while the detail shows, but kind and ordering live
  // in the hook here and are still set on the way back. The hook finds the open entry by id in the
  // current directory, so a refresh that drops the entry closes the detail by itself.
  if (help.open !== null) return <EntryDetail entry={help.open} onClose={() => help.setOpen(null)} />;
  // The body has three exclusive outcomes, tested in order: nothing saved and no refresh ended
  // yet, nothing saved after a refresh has ended, and a list. A directory that holds entries but
  // none of the chosen kind still takes the list branch, where ListEmptyComponent explains it. The
  // offline notice is separate and stands above the saved list after a failed refresh.
  return (
    <View style={styles.page}>
      <ScrollView horizontal style={styles.kinds} contentContainerStyle={styles.kindsContent}>
        {[null, ...DIRECTORY_KINDS].map((kind) => {
          // Null stands for all kinds and comes first in the row. The hook starts with null as
          // well, so that chip is selected when the page opens.
          const selected = help.kind === kind;
          return (
            <Pressable
              key={kind ?? 'all'}
              style={[styles.kind, selected && styles.kindSelected]}
              onPress={() => help.setKind(kind)}
              accessibilityRole="tab"
              accessibilityLabel={kindLabel(t, kind)}
              accessibilityState={{ selected }}
              aria-selected={selected}
            >
              <Text style={[styles.kindText, selected && styles.kindTextSelected]}>{kindLabel(t, kind)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.orderRow}>
        <Text style={styles.orderText}>{orderingText(t, help.ordering)}</Text>
        {help.ordering !== 'distance' ? (
          <Pressable
            style={styles.smallButton}
            onPress={help.nearestFirst}
            disabled={help.ordering === 'locating'}
            accessibilityRole="button"
            accessibilityLabel={t.text('nearest_first')}
          >
            <Text style={styles.smallButtonText}>{t.text('nearest_first')}</Text>
          </Pressable>
        ) : null}
      </View>
      {help.offline ? <Text style={styles.notice}>{t.text('directory_offline')}</Text> : null}
      {help.waiting ? (
        <Text style={styles.notice}>{t.text('loading_page')}</Text>
      ) : help.empty ? (
        <Text style={styles.notice}>{t.text('directory_empty')}</Text>
      ) : (
        <FlatList
          data={help.listed}
          keyExtractor={(l) => l.entry.id}
          renderItem={({ item }) => <EntryRow item={item} onOpen={() => help.setOpen(item.entry)} />}
          ListEmptyComponent={<Text style={styles.notice}>{t.text('directory_none_of_kind')}</Text>}
          initialNumToRender={20}
        />
      )}
    </View>
  );
}

/**
 * Accepts null for the "all" chip. For a kind such as 'health' it looks up 'kind_health' and falls
 * back to the raw word 'health' when the lookup gives null or undefined, so the label is never
 * missing.
 */
function kindLabel(t: Translations, kind: DirectoryKind | null): string {
  return kind === null ? t.text('directory_all') : (t.text(`kind_${kind}`) ?? kind);
}

/**
 * There is no default case: under strict null checks, a new Ordering value without a text here
 * fails to compile. After 'denied' or 'unavailable' the nearest-first button is still enabled, so
 * the person can ask again; it is disabled while locating and gone once the list is sorted by
 * distance.
 */
function orderingText(t: Translations, ordering: Ordering): string {
  switch (ordering) {
    case 'distance':
      return t.text('sorted_by_distance');
    case 'denied':
      return t.text('position_denied');
    case 'unavailable':
      return t.text('position_unavailable');
    // While the position is being looked up the hook still lists without one, so 'locating'
    // truthfully shares the text of 'region'.
    case 'region':
    case 'locating':
      return t.text('sorted_by_region');
  }
}

function EntryRow({ item, onOpen }: { item: ListedEntry; onOpen: () => void }): React.JSX.Element {
  const t = useTranslations();
  const { entry, km } = item;
  // A null km means there is no distance to show. The null is kept as a marker here and filtered
  // out of the joined line below, so a health entry in Dar es Salaam reads as kind label and
  // region, with no trailing separator.
  const away = km === null ? null : t.text('km_away').replace('{km}', distanceText(km));
  const details = [kindLabel(t, entry.kind), entry.region, away].filter((s) => s !== null).join(' · ');
  return (
    <Pressable
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${entry.name}, ${details}`}
    >
      <Text style={styles.name}>{entry.name}</Text>
      <Text style={styles.details}>{details}</Text>
      {entry.free ? <Text style={styles.free}>{t.text('free_service')}</Text> : null}
    </Pressable>
  );
}

/**
 * Lays out one entry and leaves out what it lacks: address, hours, languages, notes, directions
 * and the verification date vanish when empty or null. The phone numbers serve as React keys, so
 * an entry needs to list each number once.
 */
function EntryDetail({ entry, onClose }: { entry: DirectoryEntry; onClose: () => void }): React.JSX.Element {
  const t = useTranslations();
  // Null keeps the snack bar hidden. The key is the time of the copy, so copying twice with the
  // same outcome still gives SnackBar a new showKey.
  const [copied, setCopied] = useState<{ ok: boolean; key: number } | null>(null);
  const copy = (number: string) => {
    void platform
      .clipboard()
      .copy(number)
      .then((ok) => setCopied({ ok, key: Date.now() }));
  };
  // Held in constants so that the null check below also narrows the types inside the onPress
  // closure, which it would not do for entry.latitude. The check compares with null rather than
  // testing truthiness because 0 is a real coordinate, on the equator or the prime meridian.
  const { latitude, longitude } = entry;
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.detail}>
        <Pressable
          style={styles.smallButton}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t.text('back_to_list')}
        >
          <Text style={styles.smallButtonText}>{t.text('back_to_list')}</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {entry.name}
        </Text>
        <Text style={styles.details}>{[kindLabel(t, entry.kind), entry.region].join(' · ')}</Text>
        {entry.address !== '' ? <Text style={styles.body}>{entry.address}</Text> : null}
        <Text style={styles.body}>{t.text(entry.free ? 'free_service' : 'paid_service')}</Text>
        <Field label={t.text('opening_hours')} value={entry.hours} />
        <Field label={t.text('languages_spoken')} value={entry.languages.join(', ')} />
        <Field label={t.text('what_to_bring')} value={entry.notes} />
        {entry.phones.map((number) => (
          <PhoneRow key={number} number={number} onCopy={() => copy(number)} />
        ))}
        {latitude !== null && longitude !== null ? (
          <Pressable
            style={styles.button}
            onPress={() => void platform.maps().directions({ latitude, longitude, label: entry.name })}
            accessibilityRole="button"
            accessibilityLabel={t.text('directions')}
          >
            <Text style={styles.buttonText}>{t.text('directions')}</Text>
          </Pressable>
        ) : null}
        {entry.verifiedOn !== null ? (
          <Text style={styles.details}>{t.text('verified_on').replace('{date}', entry.verifiedOn)}</Text>
        ) : null}
      </ScrollView>
      <SnackBar
        visible={copied !== null}
        showKey={copied?.key}
        text={t.text(copied?.ok === false ? 'copy_failed' : 'number_copied')}
        onHide={() => setCopied(null)}
      />
    </View>
  );
}

/** Each number has its own call, so the notice before it always names the row that was tapped. */
function PhoneRow({ number, onCopy }: { number: string; onCopy: () => void }): React.JSX.Element {
  const t = useTranslations();
  // A hook cannot be called inside the map over entry.phones, whose length differs between
  // entries. One component per number gives every call its own fixed hook slot.
  const call = useCallNow(number);
  // Used both as the visible text and as the accessible name, so the two cannot drift apart.
  const label = t.text('call_number').replace('{number}', number);
  return (
    <View style={styles.phoneRow}>
      <Pressable
        style={styles.button}
        onPress={call.callNow}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
      <Pressable
        style={styles.smallButton}
        onPress={onCopy}
        accessibilityRole="button"
        accessibilityLabel={`${t.text('copy_number')} ${number}`}
      >
        <Text style={styles.smallButtonText}>{t.text('copy_number')}</Text>
      </Pressable>
      <CallNotice call={call} />
    </View>
  );
}

function Field({ label, value }: { label: string; value: string }): React.JSX.Element | null {
  // Blank text counts as missing, so no label is left standing alone. An entry with no languages
  // joins to '' and its row disappears; notes of '' do the same.
  if (value.trim() === '') return null;
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.body}>{value}</Text>
    </View>
  );
}

/**
 * The kinds row sets flexGrow to 0 because a ScrollView otherwise grows and would take height from
 * the list below it. In orderRow the text has flex 1, so a long explanation wraps instead of
 * pushing the button off the edge. The phone row may wrap, which leaves room for the call notice
 * under the buttons on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  kinds: { flexGrow: 0 },
  kindsContent: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  kind: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Theme.fieldBorder,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  kindSelected: { backgroundColor: Theme.textPrimary, borderColor: Theme.textPrimary },
  kindText: { color: Theme.textPrimary, fontSize: 14 },
  kindTextSelected: { color: Theme.white },
  orderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 8,
  },
  orderText: { flex: 1, color: Theme.secondaryText, fontSize: 13 },
  notice: { padding: 16, color: Theme.textDark, fontSize: 15 },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: Theme.divider },
  name: { fontSize: 16, fontWeight: '600', color: Theme.textDark },
  details: { fontSize: 13, color: Theme.secondaryText, marginTop: 2 },
  free: { fontSize: 13, color: Theme.blueMain, marginTop: 2 },
  detail: { padding: 16, gap: 10 },
  title: { fontSize: 20, fontWeight: '700', color: Theme.textDark },
  body: { fontSize: 15, color: Theme.textDark },
  field: { gap: 2 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: Theme.secondaryText },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  button: {
    backgroundColor: Theme.textPrimary,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignSelf: 'flex-start',
  },
  buttonText: { color: Theme.white, fontSize: 15, fontWeight: '600' },
  smallButton: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.textPrimary,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
  smallButtonText: { color: Theme.textPrimary, fontSize: 14 },
});
