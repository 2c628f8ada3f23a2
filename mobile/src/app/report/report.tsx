import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useContext, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { TabStackParamList } from '@/utils/navigator/routes';
import { appImage } from '@/widgets/app_images';
import { HeaderBackButton } from '@/widgets/header_back_button';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { CallNotice } from '@/widgets/call_notice';
import { ReportHostContext } from './report_host';
import { reportOptions, type ReportOption } from './report_logic';
import { useCallNow } from './use_call_now';

export interface ReportProps {
  /** Handed on to the category grid through the report host; this page never calls it itself. */
  reportViaTextCallback?: (value: { category: string }) => void;
  /** Opens the directory of services; without it the way there is not shown. */
  helpNearYouCallback?: () => void;
  /** Given where the page stands above another (the onboarding slides): it then shows a back arrow. */
  onBack?: () => void;
}

/** The report tab's first page: call the call centre at once, or write a report. */
export function Report({ onBack, helpNearYouCallback }: ReportProps): React.JSX.Element {
  const t = useTranslations();
  // Both stacks that host this page (a tab's own, or the top-level one above onboarding) know the grid.
  const navigation = useNavigation<NativeStackNavigationProp<TabStackParamList>>();
  const call = useCallNow();
  const ownQuickExit = useContext(ReportHostContext)?.ownQuickExit === true;
  const callNow = call.callNow;
  const options = useMemo(
    () =>
      reportOptions({
        callNow,
        openCategories: () => navigation.push('ReportCategories'),
      }),
    [navigation, callNow],
  );
  const list = (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={options}
      bounces
      keyExtractor={(o) => o.title}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={
        helpNearYouCallback ? (
          <Pressable
            style={({ pressed }) => [styles.helpNearYou, { opacity: pressed ? 0.7 : 1 }]}
            onPress={helpNearYouCallback}
            accessibilityRole="button"
            accessibilityLabel={t.text('help_near_you')}
          >
            <Text style={styles.helpNearYouText}>{t.text('help_near_you')}</Text>
          </Pressable>
        ) : null
      }
      renderItem={({ item }) => <OptionCard item={item} />}
    />
  );
  if (!onBack) {
    return (
      <View style={styles.page}>
        {list}
        <CallNotice call={call} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <View style={styles.backRow}>
        <HeaderBackButton label={t.text('back')} tintColor={Theme.textPrimary} onPress={onBack} />
        {ownQuickExit ? <QuickExitButton color={Theme.textPrimary} /> : null}
      </View>
      {list}
      <CallNotice call={call} />
    </View>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

function OptionCard({ item }: { item: ReportOption }): React.JSX.Element {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const title = t.text(item.title) ?? item.title;
  const image = appImage(item.image);
  return (
    <View style={[styles.card, { height: height * 0.2 }]}>
      <Pressable
        style={styles.button}
        onPress={item.page}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        {image ? <Image source={image} style={styles.image} resizeMode="contain" /> : null}
        <Text style={styles.title}>{title}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { paddingTop: 40 },
  helpNearYou: {
    alignSelf: 'center',
    marginVertical: 24,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Theme.textPrimary,
  },
  helpNearYouText: { color: Theme.textPrimary, fontSize: 16, fontWeight: '600' },
  backRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 },
  separator: { height: 10 },
  card: {
    margin: 20,
    backgroundColor: Theme.white,
    borderRadius: 10,
    boxShadow: '0px 3px 2px 1px rgba(158, 158, 158, 0.5)',
  },
  button: { flex: 1, justifyContent: 'center', alignItems: 'center', borderRadius: 10 },
  image: { height: 50, width: '100%', marginBottom: 2 },
  title: { marginTop: 10, fontSize: 18, textAlign: 'center' },
});
