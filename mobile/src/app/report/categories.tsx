import React, { useMemo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslations } from '../../translations/translations';
import { MenuCard } from '../../widgets/customWidgets';
import { categoryAspectRatio, categoryItems } from './categories_logic';
import { useReportHost } from './report_host';

/** The kind of violence a written report is about; a tap hands it to the host of the reporting flow. */
export function ReportCategories(): React.JSX.Element {
  const t = useTranslations();
  const { reportViaTextCallback } = useReportHost();
  const { width, height } = useWindowDimensions();
  const items = useMemo(() => categoryItems(reportViaTextCallback), [reportViaTextCallback]);
  return (
    <View style={styles.page}>
      <Text style={styles.heading} accessibilityRole="header">
        {t.text('gbv_choose')}
      </Text>
      <MenuCard items={items} aspectRatio={categoryAspectRatio(width, height)} columns={2} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 10, justifyContent: 'center', backgroundColor: '#FFFFFF' },
  heading: { textAlign: 'center', marginHorizontal: 20 },
});
