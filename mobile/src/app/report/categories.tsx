import React, { useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useNavigation } from '@react-navigation/native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { HeaderBackButton } from '@/widgets/header_back_button';
import { MenuCard } from '@/widgets/customWidgets';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { categoryAspectRatio, categoryItems } from './categories_logic';
import { useReportHost } from './report_host';

/** The kind of violence a written report is about; a tap hands it to the host of the reporting flow. */
export function ReportCategories(): React.JSX.Element {
  const t = useTranslations();
  const navigation = useNavigation();
  const { reportViaTextCallback, ownQuickExit } = useReportHost();
  const { width, height } = useWindowDimensions();
  const items = useMemo(() => categoryItems(reportViaTextCallback), [reportViaTextCallback]);
  return (
    <View style={styles.page}>
      {/* Opened inside the report tab or above the slides: either way there is a page to go back to,
          and a browser has no back key of its own. */}
      <View style={styles.backRow}>
        <HeaderBackButton
          label={t.text('back')}
          tintColor={Theme.textPrimary}
          onPress={() => navigation.goBack()}
        />
        {ownQuickExit ? <QuickExitButton color={Theme.textPrimary} /> : null}
      </View>
      <View style={styles.grid}>
        <Text style={styles.heading} accessibilityRole="header">
          {t.text('gbv_choose')}
        </Text>
        <MenuCard items={items} aspectRatio={categoryAspectRatio(width, height)} columns={2} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  backRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 },
  // The room at the foot is for the tab bar's raised circle, which stands above the bar's own edge.
  grid: { flex: 1, justifyContent: 'center', paddingBottom: 16 },
  heading: { textAlign: 'center', marginHorizontal: 20 },
});
