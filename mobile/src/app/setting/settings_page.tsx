import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslations } from '../../translations/translations';
import { Constants } from '../../utils/const';
import { AppAlert } from '../../widgets/alert_dialog';
import { useSettings, type SettingsPageProps } from './settings_logic';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
const halfGrey = 'rgba(112,112,112,0.5)';
// White on the half-grey would be about 2 : 1; the dark text reads at about 8 : 1.
const onHalfGrey = Constants.textDark;
const web = Platform.OS === 'web';

export function SettingsPage(props: SettingsPageProps) {
  const t = useTranslations();
  const s = useSettings(props);

  return (
    <View style={styles.page}>
      <ScrollView bounces contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Entry icon="account-circle" title={t.text('profile')} trailing="chevron-right" />
          <Divider />
          <Entry
            icon="translate"
            title={t.text('change_language')}
            trailing="chevron-right"
            onPress={() => s.openAlert('language')}
          />
          <Divider />
          <Entry icon="history" title={t.text('clear_chats')} trailing="chevron-right" />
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
        <SwitchRow
          title={t.text('mute_notifications')}
          value={s.muteNotifications}
          onValueChange={s.setMuteNotifications}
        />
        <SwitchRow
          title={t.text('app_notification')}
          value={s.appNotification}
          onValueChange={s.setAppNotification}
        />
        <SwitchRow title={t.text('app_update')} value={s.appUpdate} onValueChange={s.setAppUpdate} />
        <View style={{ height: 60 }} />
      </ScrollView>
      <AppAlert
        visible={s.alert === 'language'}
        title={t.text('change_language')}
        text={t.text('set_preferred_language')}
        buttons={[
          {
            label: t.text('english'),
            onPress: () => s.pickLanguage('en'),
            color: halfGrey,
            textColor: onHalfGrey,
          },
          { label: t.text('swahili'), onPress: () => s.pickLanguage('sw'), color: Constants.salmonMain },
        ]}
        onDismiss={s.closeAlert}
      />
      <AppAlert
        visible={s.alert === 'logout'}
        title={t.text('confirm')}
        text={t.text('confirm_logout')}
        buttons={[
          { label: t.text('yes'), onPress: s.confirmLogout, color: halfGrey, textColor: onHalfGrey },
          { label: t.text('no'), onPress: s.closeAlert, color: Constants.salmonMain },
        ]}
        onDismiss={s.closeAlert}
      />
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
      <MaterialIcons name={icon} size={24} color={Constants.salmonMain} />
      <Text style={styles.entryTitle}>{title}</Text>
      <MaterialIcons name={trailing} size={24} color={Constants.grey} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function SwitchRow({
  title,
  value,
  onValueChange,
}: {
  title: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchTitle}>{title}</Text>
      <Switch
        // The web's switch is a labelled checkbox of its own; a role on its wrapper would name it twice.
        accessible={!web}
        accessibilityRole={web ? undefined : 'switch'}
        accessibilityLabel={title}
        accessibilityState={{ checked: value }}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: Constants.salmonMain, false: '#BDBDBD' }}
        thumbColor="#FFFFFF"
        // The web's switch takes its on-thumb colour separately.
        {...(web ? { activeThumbColor: '#FFFFFF' } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: '#F5F5F5' },
  entryTitle: { flex: 1, marginHorizontal: 16, fontSize: 16, color: Constants.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD', marginHorizontal: 16 },
  heading: { color: Constants.salmonMain, fontWeight: '700', fontSize: 20, marginBottom: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  switchTitle: { flex: 1, fontSize: 16, color: Constants.textDark },
});
