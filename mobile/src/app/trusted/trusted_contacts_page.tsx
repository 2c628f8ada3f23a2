/*
 * Lays out a settings screen whose data, half-typed entries and actions come from one hook; the
 * components here hold no state of their own. Typed text goes out through a setter and comes back
 * as a value on the next render. Problems and notices arrive as translation keys, or null for
 * none, and are turned into words here. The two small components at the end give the fields and
 * buttons one look and one way of naming themselves to a screen reader.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { cardStyle } from '@/widgets/card_style';
import { SnackBar } from '@/widgets/snack_bar';
import { useBackHeader } from '@/widgets/use_back_header';
import { maxContacts } from './trusted_logic';
import { useTrustedContacts } from './use_trusted_contacts';

/**
 * Chooses the Switch's props further down. On the web its accessible flag and role are held back,
 * and activeThumbColor, a prop of react-native-web, is added so that the thumb stays white when
 * on.
 */
const web = Platform.OS === 'web';

/** Up to five people to tell on an SOS: picked from the address book or typed, kept sealed here. */
export function TrustedContactsPage({ navigation }: RootPageProps<'TrustedContacts'>): React.JSX.Element {
  const t = useTranslations();
  // Besides the circle, this holds the name and phone being typed for a new contact. They stay
  // apart from the list until p.add is pressed.
  const p = useTrustedContacts();
  useBackHeader(navigation, t.text('trusted_contacts'));
  // While this is null the page shows just the intro and the snack bar, so nothing can be edited
  // before there is a circle to change.
  const circle = p.circle;
  // Used both as the visible title and as the Switch's accessibility label, so the two can't drift
  // apart.
  const keepLabel = t.text('trusted_keep_on_service');
  // Rows pass their index to p.test and p.remove, so the list must be drawn in the circle's own
  // order, without sorting or filtering. The key joins phone and index because a saved list may
  // hold one number twice. With four contacts the add form is shown; with five it goes, and
  // removing one brings it back.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{t.text('trusted_contacts_intro')}</Text>
        {circle === null ? null : (
          <>
            <Field
              label={t.text('trusted_your_name')}
              value={circle.senderName}
              onChange={p.setSenderName}
              onEnd={p.keepSenderName}
            />
            <View style={styles.card}>
              {circle.contacts.map((c, i) => (
                <View key={`${c.phone}-${i}`} style={styles.contact}>
                  <View style={styles.contactTexts}>
                    <Text style={styles.contactName}>{c.name}</Text>
                    <Text style={styles.contactPhone}>{c.phone}</Text>
                  </View>
                  {p.canText ? (
                    <SmallButton label={t.text('trusted_test')} onPress={() => p.test(i)} />
                  ) : null}
                  <SmallButton
                    label={t.text('trusted_remove').replace('{name}', c.name)}
                    text="✕"
                    onPress={() => p.remove(i)}
                  />
                </View>
              ))}
            </View>
            {circle.contacts.length < maxContacts ? (
              <View style={styles.add}>
                {p.canPick ? <SmallButton label={t.text('trusted_pick')} onPress={p.pick} /> : null}
                <Field label={t.text('trusted_contact_name')} value={p.name} onChange={p.setName} />
                <Field
                  label={t.text('trusted_contact_phone')}
                  value={p.phone}
                  onChange={p.setPhone}
                  keyboard="phone-pad"
                />
                {p.problem === null ? null : (
                  <Text accessibilityRole="alert" style={styles.problem}>
                    {t.text(p.problem)}
                  </Text>
                )}
                <SmallButton label={t.text('trusted_add')} onPress={p.add} />
              </View>
            ) : null}
            <View style={styles.switchRow}>
              <View style={styles.switchTexts}>
                <Text style={styles.switchTitle}>{keepLabel}</Text>
                <Text style={styles.helper}>{t.text('trusted_keep_on_service_helper')}</Text>
              </View>
              <Switch
                accessible={!web}
                accessibilityRole={web ? undefined : 'switch'}
                accessibilityLabel={keepLabel}
                accessibilityState={{ checked: circle.keepOnService }}
                value={circle.keepOnService}
                onValueChange={p.setKeepOnService}
                trackColor={{ true: Theme.salmonMain, false: '#BDBDBD' }}
                thumbColor={Theme.white}
                {...(web ? { activeThumbColor: Theme.white } : {})}
              />
            </View>
          </>
        )}
      </ScrollView>
      <SnackBar
        visible={p.notice !== null}
        text={p.notice === null ? '' : t.text(p.notice)}
        onHide={p.closeNotice}
      />
    </View>
  );
}

function Field(props: {
  label: string;
  value: string;
  /**
   * Gets the whole new text, not the change. The caller must feed it back through value, or the
   * input won't keep what was typed.
   */
  onChange: (v: string) => void;
  /**
   * Wired to both the end of editing and the loss of focus, so one edit may call it twice; it must
   * be harmless to repeat.
   */
  onEnd?: () => void;
  keyboard?: 'phone-pad';
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        onEndEditing={props.onEnd}
        onBlur={props.onEnd}
        accessibilityLabel={props.label}
        keyboardType={props.keyboard ?? 'default'}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The label is what a screen reader says, and also what is drawn unless text is given. The remove
 * button draws "✕" but is announced with the contact's name, which tells the rows apart.
 */
function SmallButton({ label, text, onPress }: { label: string; text?: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{text ?? label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { padding: 16, gap: 12 },
  intro: { fontSize: 15, color: Theme.textDark },
  card: cardStyle,
  contact: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  contactTexts: { flex: 1 },
  contactName: { fontSize: 16, color: Theme.textDark },
  contactPhone: { fontSize: 14, color: Theme.grey },
  add: { gap: 8 },
  field: { gap: 4 },
  fieldLabel: { fontSize: 14, color: Theme.textDark },
  input: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 6, padding: 8, fontSize: 16 },
  problem: { color: '#B00020' },
  button: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: { color: Theme.salmonMain, fontSize: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  switchTexts: { flex: 1, paddingRight: 12 },
  switchTitle: { fontSize: 16, color: Theme.textDark },
  helper: { fontSize: 13, color: Theme.grey, marginTop: 2 },
});
