import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTranslations } from '@/translations/translations';
import { appImage } from '@/widgets/app_images';
import { decorativeImage } from '@/widgets/image_labels';
import { Pager } from './pager';
import type { SkOnboardingModel } from './sk_onboarding_model';
import { Theme } from '@/utils/theme';

export interface SKOnboardingScreenProps {
  pages: readonly SkOnboardingModel[];
  bgColor: string;
  themeColor: string;
  heightRatio: number;
  /** Told the background colour of each slide that becomes current. */
  selectedPage: (color: string) => void;
  getStartedClicked: (text: string) => void;
  /** Accepted for callers that offer a skip; this pager shows none. */
  skipClicked?: (text: string) => void;
  /** Drawn above the slides, on every one of them (the onboarding's language choice). */
  top?: ReactNode;
}

const indicatorMs = 150;
const idleMark = '#929794';

/** Swipeable slides with a page indicator, a next button, and get-started on the last slide. */
export function SKOnboardingScreen({
  pages,
  bgColor,
  themeColor,
  heightRatio,
  selectedPage,
  getStartedClicked,
  top,
}: SKOnboardingScreenProps) {
  const t = useTranslations();
  const { width: screenWidth, height } = useWindowDimensions();
  const [width, setWidth] = useState(screenWidth);
  const [currentPage, setCurrentPage] = useState(0);
  const [pager] = useState(() => new Pager({ width, count: pages.length, onPage: () => undefined }));

  useEffect(() => {
    pager.update({
      width,
      count: pages.length,
      onPage: (page) => {
        setCurrentPage(page);
        const slide = pages[page];
        if (slide) selectedPage(slide.bgColor);
      },
    });
  });
  useEffect(() => {
    pager.attach();
    return () => pager.detach();
  }, [pager]);

  const last = currentPage === pages.length - 1;

  return (
    <View style={{ backgroundColor: bgColor, height: height * heightRatio, alignSelf: 'stretch' }}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
        <View style={styles.column}>
          {top}
          <View
            style={[styles.slides, { height: height * 0.67 }]}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width || screenWidth)}
            {...pager.panHandlers}
          >
            <Animated.View
              style={[
                styles.strip,
                { width: width * pages.length, transform: [{ translateX: pager.offset }] },
              ]}
            >
              {pages.map((model, i) => (
                <View
                  key={i}
                  style={{ width }}
                  accessibilityElementsHidden={i !== currentPage}
                  importantForAccessibility={i === currentPage ? 'auto' : 'no-hide-descendants'}
                  aria-hidden={i !== currentPage}
                >
                  <SlideView model={model} />
                </View>
              ))}
            </Animated.View>
          </View>
          <View style={styles.bar}>
            <View style={styles.indicator}>
              {pages.map((_, i) => (
                <Mark key={i} active={i === currentPage} themeColor={themeColor} />
              ))}
            </View>
            {last ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t.text('get_started')}
                onPress={() => getStartedClicked('Get Started Tapped')}
                style={[styles.getStarted, { backgroundColor: themeColor }]}
              >
                <Text style={styles.getStartedText}>{t.text('get_started')}</Text>
              </Pressable>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t.text('next')}
                onPress={() => pager.next()}
                style={styles.next}
              >
                <Text style={[styles.nextText, { color: themeColor }]}>{t.text('next')}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

function SlideView({ model }: { model: SkOnboardingModel }) {
  const { width, height } = useWindowDimensions();
  const source = appImage(model.imagePath);
  return (
    <View style={styles.slide}>
      {source ? (
        <Image
          source={source}
          contentFit="contain"
          {...decorativeImage}
          accessibilityIgnoresInvertColors
          style={{ width: width * 0.6, height: height * 0.35, alignSelf: 'center' }}
        />
      ) : null}
      <View style={{ height: height * 0.05 }} />
      <Text style={[styles.title, { color: model.titleColor }]} accessibilityRole="header">
        {model.title}
      </Text>
      <View style={{ height: 15 }} />
      <Text style={[styles.description, { color: model.descripColor }]}>{model.description}</Text>
    </View>
  );
}

function Mark({ active, themeColor }: { active: boolean; themeColor: string }) {
  const [on] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const move = Animated.timing(on, {
      toValue: active ? 1 : 0,
      duration: indicatorMs,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [on, active]);
  return (
    <Animated.View
      testID={active ? 'mark-active' : 'mark'}
      style={[
        styles.mark,
        {
          width: on.interpolate({ inputRange: [0, 1], outputRange: [8, 34] }),
          backgroundColor: on.interpolate({ inputRange: [0, 1], outputRange: [idleMark, themeColor] }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, paddingVertical: 10 },
  column: { flex: 1, alignItems: 'stretch' },
  slides: { overflow: 'hidden', backgroundColor: 'transparent' },
  strip: { flexDirection: 'row', height: '100%' },
  slide: { flex: 1, padding: 40 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: 14, fontWeight: '400', textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 40,
  },
  indicator: { flexDirection: 'row' },
  mark: { height: 8, margin: 4, borderRadius: 12 },
  next: { paddingVertical: 12, paddingHorizontal: 8 },
  nextText: { fontSize: 16 },
  getStarted: {
    marginLeft: 20,
    marginRight: 20,
    marginTop: 5,
    marginBottom: 30,
    width: 130,
    height: 50,
    borderRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  getStartedText: { color: Theme.white, fontSize: 16, fontWeight: '500' },
});
