import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { platform } from '@/platform';
import { PrefKeys } from '@/platform/preferences/pref_keys';
import { useTranslations, type Translations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootPageProps } from '@/utils/navigator/pages';
import { SKOnboardingScreen } from '@/widgets/onboard_widget/sk_onboarding_screen';
import { SkOnboardingModel } from '@/widgets/onboard_widget/sk_onboarding_model';
import { LanguageChoice } from './language_choice';

const slide = (title: string, description: string, imagePath: string) =>
  SkOnboardingModel({
    title,
    description,
    titleColor: Theme.textPrimary,
    descripColor: Theme.grey,
    bgColor: Theme.white,
    imagePath,
  });

/** In the language on show, which the person can change right above the slides. */
export function onboardingSlides(t: Translations): readonly SkOnboardingModel[] {
  return [
    slide(t.text('onboard_title_1'), t.text('onboard_text_1'), 'assets/gbv01.png'),
    slide(t.text('onboard_title_2'), t.text('onboard_text_2'), 'assets/gbv02.png'),
    slide(t.text('onboard_title_3'), t.text('onboard_text_3'), 'assets/gbv03.png'),
  ];
}

/** The first start: three slides, then registration; reporting works from here without an account. */
export function OnBoardScreen({ navigation }: RootPageProps<'OnBoard'>) {
  const t = useTranslations();
  const { width, height } = useWindowDimensions();
  const [background, changeBackground] = useState<string>(Theme.lightPrimary);
  const slides = useMemo(() => onboardingSlides(t), [t]);

  const getStartedClicked = () => {
    void platform
      .preferences()
      .then(
        (prefs) => void prefs.setBool(PrefKeys.onboard, true),
        // Preferences that cannot be opened keep no flag (the slides come back next start), but the
        // button must still lead on.
        () => console.warn('error: the onboarding flag could not be stored'),
      )
      .then(() => navigation.replace('SignUp'));
  };

  return (
    <View testID="onboard-screen" style={[styles.page, { backgroundColor: background }]}>
      <SKOnboardingScreen
        pages={slides}
        top={<LanguageChoice />}
        bgColor={background}
        themeColor={Theme.salmonLight}
        heightRatio={0.9}
        selectedPage={changeBackground}
        getStartedClicked={getStartedClicked}
        skipClicked={() => undefined}
      />
      {/* The slides take 90 % of the height: the button keeps its bottom margin inside the last 10 %. */}
      <View style={[styles.reportBox, { height: height * 0.1 - 10, width: width * 0.9 }]}>
        {/* The report options above the slides hand a chosen kind on to the written report. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.text('report_now')}
          onPress={() => navigation.push('Report')}
          style={({ pressed }) => [styles.report, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={styles.reportText}>{t.text('report_now')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', alignItems: 'center', overflow: 'hidden' },
  reportBox: { marginBottom: 5, flexShrink: 0 },
  report: {
    flex: 1,
    borderRadius: 80,
    backgroundColor: Theme.salmonLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportText: { color: Theme.white, fontSize: 18, textAlign: 'center' },
});
