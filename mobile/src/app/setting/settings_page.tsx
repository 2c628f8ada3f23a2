import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { cardStyle } from '@/widgets/card_style';
import { Theme } from '@/utils/theme';
import { AppAlert } from '@/widgets/alert_dialog';
import { platform } from '@/platform';
import { rootNavigation } from '@/utils/navigator/root_ref';
import { SnackBar } from '@/widgets/snack_bar';
import { lockAfterChoices } from '@/app/privacy/privacy_logic';
import { JournalLogoutChoice } from './journal_logout_choice';
import { useSettings, type SettingsPageProps } from './use_settings';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
const web = Platform.OS === 'web';
const lockAfterLabel = { '0': 'lock_now', '60': 'lock_1m', '300': 'lock_5m' } as const;

export function SettingsPage(props: SettingsPageProps) {
  const t = useTranslations();
  const s = useSettings(props);
  const screenshotsBlockable = platform.screenCapture().available;

  return (
    <View style={styles.page}>
      <ScrollView bounces contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Entry
            icon="account-circle"
            title={t.text('profile')}
            trailing="chevron-right"
            onPress={() => {
              if (rootNavigation.isReady()) rootNavigation.navigate('Profile');
            }}
          />
          <Divider />
          <Entry
            icon="people"
            title={t.text('trusted_contacts')}
            trailing="chevron-right"
            onPress={() => {
              if (rootNavigation.isReady()) rootNavigation.navigate('TrustedContacts');
            }}
          />
          <Divider />
          <Entry
            icon="timer"
            title={t.text('check_on_me')}
            trailing="chevron-right"
            onPress={() => {
              if (rootNavigation.isReady()) rootNavigation.navigate('CheckIn');
            }}
          />
          <Divider />
          <Entry
            icon="translate"
            title={t.text('change_language')}
            trailing="chevron-right"
            onPress={() => s.openAlert('language')}
          />
          <Divider />
          <Entry
            icon="history"
            title={t.text('clear_chats')}
            trailing="chevron-right"
            onPress={() => s.openAlert('clearChats')}
          />
          <Divider />
          <Entry
            icon="power-settings-new"
            title={t.text('log_out')}
            trailing="exit-to-app"
            onPress={() => s.openAlert('logout')}
          />
        </View>
        <View style={{ height: 20 }} />
        <Text style={styles.heading} accessibilityRole="header">
          {t.text('settings')}
        </Text>
        <SwitchRow title={t.text('pin_lock')} value={s.pinLock} onValueChange={s.setPinLock} />
        {/* Notifications exist only on phones; a switch that can do nothing is not shown. */}
        {web ? null : (
          <SwitchRow
            title={t.text('mute_notifications')}
            value={s.muteNotifications}
            onValueChange={s.setMuteNotifications}
          />
        )}
        {web ? null : (
          <SwitchRow
            title={t.text('app_notification')}
            value={s.appNotification}
            onValueChange={s.setAppNotification}
          />
        )}
        <SwitchRow title={t.text('app_update')} value={s.appUpdate} onValueChange={s.setAppUpdate} />
        {s.updateNeeded ? (
          <Text accessibilityRole="alert" style={styles.update}>
            {t.text('update_needed')}
          </Text>
        ) : null}
        <View style={{ height: 20 }} />
        <Text style={styles.heading} accessibilityRole="header">
          {t.text('security')}
        </Text>
        <SwitchRow
          title={t.text('wipe_after_pins')}
          helper={t.text('wipe_after_pins_helper')}
          value={s.wipeAfterPins}
          onValueChange={s.setWipeAfterPins}
        />
        <Text style={styles.switchTitle}>{t.text('lock_after')}</Text>
        <Text style={styles.helper}>{t.text('lock_after_helper')}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={t.text('lock_after')} style={styles.choices}>
          {lockAfterChoices.map((choice) => {
            const label = t.text(lockAfterLabel[choice]);
            const selected = s.lockAfter === choice;
            return (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => s.setLockAfter(choice)}
                style={[styles.choice, selected ? styles.choiceOn : null]}
              >
                <Text style={[styles.choiceText, selected ? styles.choiceTextOn : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {screenshotsBlockable ? (
          <SwitchRow
            title={t.text('block_screenshots')}
            helper={t.text('block_screenshots_helper')}
            value={s.blockScreenshots}
            onValueChange={s.setBlockScreenshots}
          />
        ) : null}
        <View style={{ height: 60 }} />
      </ScrollView>
      <AppAlert
        visible={s.alert === 'language'}
        title={t.text('change_language')}
        text={t.text('set_preferred_language')}
        // Opened to change the language: the one not on show is the choice the person came for.
        buttons={[
          {
            label: t.text('english'),
            onPress: () => s.pickLanguage('en'),
            tone: t.language === 'en' ? 'other' : 'main',
          },
          {
            label: t.text('swahili'),
            onPress: () => s.pickLanguage('sw'),
            tone: t.language === 'sw' ? 'other' : 'main',
          },
        ]}
        onDismiss={s.closeAlert}
      />
      <AppAlert
        visible={s.alert === 'clearChats'}
        title={t.text('clear_chats')}
        text={t.text('clear_chats_confirm')}
        buttons={[
          { label: t.text('yes'), onPress: s.confirmClearChats },
          { label: t.text('no'), onPress: s.closeAlert, tone: 'other' },
        ]}
        onDismiss={s.closeAlert}
      />
      <SnackBar
        visible={s.notice !== null}
        text={s.notice === null ? '' : t.text(s.notice)}
        onHide={s.closeNotice}
      />
      <AppAlert
        visible={s.alert === 'logout'}
        title={t.text('confirm')}
        text={t.text('confirm_logout')}
        buttons={[
          { label: t.text('yes'), onPress: s.confirmLogout },
          { label: t.text('no'), onPress: s.closeAlert, tone: 'other' },
        ]}
        onDismiss={s.closeAlert}
      >
        <JournalLogoutChoice erase={s.eraseJournal} onChange={s.setEraseJournal} />
      </AppAlert>
    </View>
  );
}

function Entry({
  icon,
  title,
  trailing,
  onPress,
}: {
  icon: IconName;
  title: string;
  trailing: IconName;
  /** Entries without one do nothing yet. */
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress ?? (() => undefined)}
      style={({ pressed }) => [styles.entry, pressed && onPress ? styles.pressed : null]}
    >
      <MaterialIcons name={icon} size={24} color={Theme.salmonMain} />
      <Text style={styles.entryTitle}>{title}</Text>
      <MaterialIcons name={trailing} size={24} color={Theme.grey} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function SwitchRow({
  title,
  helper,
  value,
  onValueChange,
}: {
  title: string;
  /** What the switch does, where its title can't say it all. */
  helper?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <Text style={styles.switchTitle}>{title}</Text>
        {helper ? <Text style={styles.helper}>{helper}</Text> : null}
      </View>
      <Switch
        // The web's switch is a labelled checkbox of its own; a role on its wrapper would name it twice.
        accessible={!web}
        accessibilityRole={web ? undefined : 'switch'}
        accessibilityLabel={title}
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: Theme.salmonMain, false: '#BDBDBD' }}
        thumbColor={Theme.white}
        // The web's switch takes its on-thumb colour separately.
        {...(web ? { activeThumbColor: Theme.white } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { padding: 16 },
  card: cardStyle,

  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#F5F5F5' },
  entryTitle: { flex: 1, marginHorizontal: 16, fontSize: 16, color: Theme.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 16 },
  heading: { color: Theme.salmonMain, fontWeight: '700', fontSize: 20, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  switchTexts: { flex: 1, paddingRight: 12 },
  switchTitle: { fontSize: 16, color: Theme.textDark },
  helper: { fontSize: 13, color: Theme.grey, marginTop: 2 },
  update: {
    backgroundColor: '#FFF4E5',
    color: Theme.textDark,
    borderRadius: 8,
    padding: 12,
    fontSize: 15,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 10 },
  choice: {
    borderWidth: 1,
    borderColor: Theme.salmonMain,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  choiceOn: { backgroundColor: Theme.salmonMain },
  choiceText: { color: Theme.salmonMain, fontSize: 14 },
  choiceTextOn: { color: Theme.white },
});
