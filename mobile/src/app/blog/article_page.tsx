import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import type { RootStackParamList } from '@/utils/navigator/routes';
import { GBVNetworkImage } from '@/widgets/network_image';
import { QuickExitButton } from '@/widgets/quick_exit_button';
import { lazyPage } from '@/utils/navigator/lazy_page';
import {
  articleDate,
  articleIgnoredTags,
  articleRootStyle,
  kindLabelKey,
  mediaTypeIcon,
} from './article_logic';

type Props = NativeStackScreenProps<RootStackParamList, 'Article'>;

// The HTML renderer is the largest piece of the app and many never open an article: in the browser
// it is a chunk of its own, fetched when the first article opens, while its picture and title show.
const ignoredDomTags = [...articleIgnoredTags];
const ArticleHtml = lazyPage(() => import('./article_html').then((m) => m.ArticleHtml), { inline: true });

export function ArticlePage({ route, navigation }: Props) {
  const { post } = route.params;
  const t = useTranslations();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const icon = mediaTypeIcon(post.mediaType);
  const kindKey = kindLabelKey(post.type);
  const kind = kindKey === null ? null : (t.text(kindKey) ?? '');
  const source = useMemo(() => ({ html: post.content ?? '' }), [post.content]);

  return (
    <View style={styles.page}>
      {/* First, so that it comes first in the Tab order; it is drawn above the article. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.text('back') ?? ''}
        onPress={() => navigation.goBack()}
        android_ripple={{ color: Theme.divider }}
        style={[styles.back, { top: 10 + insets.top }]}
      >
        <MaterialIcons name="arrow-back" size={30} color={Theme.salmonMain} />
      </Pressable>
      <View style={[styles.exit, { top: 10 + insets.top }]}>
        <QuickExitButton color={Theme.salmonMain} />
      </View>
      {/* Focusable, so that a keyboard can scroll the text (the page has no other control in it). */}
      <ScrollView bounces alwaysBounceVertical testID="article" tabIndex={0}>
        <View style={styles.header}>
          <GBVNetworkImage url={post.mediaUrl ?? ''} />
          {icon === null && !kind ? null : (
            <View style={styles.headerRow}>
              {icon === null ? null : (
                <MaterialIcons name={icon} size={24} color={Theme.white} testID={`media-${icon}`} />
              )}
              {icon === null || !kind ? null : <View style={styles.gap10} />}
              {kind ? <Text style={styles.kind}>{kind}</Text> : null}
            </View>
          )}
        </View>
        <View style={styles.body}>
          <View style={styles.gap10} />
          <Text>{articleDate(post, t.language)}</Text>
          <View style={styles.gap10} />
          <Text style={styles.title} accessibilityRole="header">
            {post.title ?? ''}
          </Text>
          <View style={styles.divider} />
          <View style={styles.gap10} />
          <ArticleHtml
            contentWidth={Math.max(width - 32, 1)}
            source={source}
            baseStyle={articleRootStyle}
            ignoredDomTags={ignoredDomTags}
          />
        </View>
      </ScrollView>
    </View>
  );
}

export default ArticlePage;

const floating = {
  position: 'absolute',
  width: 50,
  height: 50,
  borderRadius: 5,
  backgroundColor: 'rgba(255, 255, 255, 0.3)',
  zIndex: 1,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  header: { width: '100%', height: 300, overflow: 'hidden' },
  // A pale picture would swallow the white icon and kind; the dark backing keeps them readable on any picture.
  headerRow: {
    position: 'absolute',
    left: 20,
    bottom: 20,
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  kind: { color: Theme.white },
  body: { paddingLeft: 16, paddingRight: 16, paddingBottom: 16 },
  gap10: { width: 10, height: 10 },
  title: { fontSize: 22, fontWeight: '400', color: 'rgba(0, 0, 0, 0.87)' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Theme.divider, marginVertical: 8 },
  // Both float over the picture, on a backing that keeps them visible on a pale one.
  back: { ...floating, left: 5, overflow: 'hidden' },
  exit: { ...floating, right: 5 },
});
