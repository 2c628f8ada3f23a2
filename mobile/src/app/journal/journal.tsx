import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../translations/translations';

/** The journal tab: only a notice that the feature is on its way. */
export function Journal() {
  const t = useTranslations();
  return (
    <View style={styles.area}>
      <Text>{t.text('soon') ?? ''}</Text>
    </View>
  );
}

export default Journal;

const styles = StyleSheet.create({
  area: { flex: 1, marginTop: 40, alignItems: 'center', justifyContent: 'center' },
});
