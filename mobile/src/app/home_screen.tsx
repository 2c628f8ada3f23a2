import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { LoadingStatus } from '@/redux/store/general/loading_status/loading_status';
import type { Post } from '@/redux/store/general/post/post_record';
import { type LanguageCode, useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { GBVNetworkImage } from '@/widgets/network_image';
import { focusView, type KeyIntent, keyProps, movedIndex } from '@/widgets/keyboard_keys';
import { offstageProps } from '@/widgets/offstage';
import { RoundedButton } from '@/widgets/rounded_button';
import { articleDate } from '@/app/blog/article_logic';
import { homeTabs, homeView, postsOfKind } from './home_screen_logic';
import { useHomeScreen } from './use_home_screen';

export interface HomeScreenProps {
  readArticleCallback: (post: Post) => void;
  /** Opens the directory of services; without it the way there is not shown. */
  helpNearYouCallback?: () => void;
}

const lightGrey = '#E0E0E0';

export function buildListItem(
  post: Post,
  color: string,
  onPress: (post: Post) => void,
  language: LanguageCode,
): React.JSX.Element {
  const date = articleDate(post, language, new Date());
  return (
    <Pressable
      accessibilityRole="button"
      // The row is read as one control, so its name carries everything it shows.
      accessibilityLabel={date ? `${post.title ?? ''}, ${date}` : (post.title ?? '')}
      onPress={() => onPress(post)}
      android_ripple={{ color: Theme.divider }}
      style={styles.row}
    >
      <View style={[styles.picture, { backgroundColor: color }]}>
        <GBVNetworkImage url={post.mediaUrl ?? ''} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{post.title ?? ''}</Text>
        <View style={styles.gap10} />
        <Text>{date}</Text>
      </View>
    </Pressable>
  );
}

const keyOf = (post: Post, index: number): string => post.uuid ?? `index-${index}`;
const Separator = () => <View style={styles.separator} />;

interface BlogPostsProps {
  articles: readonly Post[];
  loadingStatus: LoadingStatus;
  type: number;
  onRead: (post: Post) => void;
  onRetry: () => void;
}

/** One tab's page: loading, error, or the list of posts of its kind. */
export function BlogPosts({ articles, loadingStatus, type, onRead, onRetry }: BlogPostsProps) {
  const t = useTranslations();
  const renderItem = useCallback(
    ({ item }: { item: Post }) => buildListItem(item, lightGrey, onRead, t.language),
    [onRead, t.language],
  );
  const shown = useMemo(() => postsOfKind(articles, type), [articles, type]);
  switch (homeView(loadingStatus)) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <View style={styles.spinner}>
            <ActivityIndicator size="large" color={Theme.lightOrange} />
          </View>
          <View style={styles.gap20} />
          <Text style={styles.loadingText}>{t.text('loading_posts') ?? ''}</Text>
        </View>
      );
    case 'error':
      return (
        <View style={styles.centre}>
          <MaterialIcons name="info-outline" size={100} color={Theme.textPrimary} />
          <Text style={styles.big}>{t.text('ooops') ?? ''}</Text>
          <Text style={styles.big}>{t.text('no_post') ?? ''}</Text>
          <View style={styles.gap40} />
          <Text style={styles.small}>{t.text('try_again_later') ?? ''}</Text>
          <View style={styles.gap40} />
          <RoundedButton
            text={t.text('try_again') ?? ''}
            press={onRetry}
            color={Theme.salmonMain}
            textColor={Theme.lightOrange}
          />
        </View>
      );
    case 'list':
      return (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
          bounces
          alwaysBounceVertical
          initialNumToRender={8}
          windowSize={7}
          removeClippedSubviews
        />
      );
  }
}

function HomeTab({
  label,
  active,
  onPress,
  onKey,
  viewRef,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  onKey: (intent: KeyIntent) => void;
  viewRef: (view: View | null) => void;
}) {
  return (
    <Pressable
      ref={viewRef}
      {...keyProps(onKey)}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      style={[styles.tab, active ? styles.tabActive : null]}
    >
      <Text style={[styles.tabLabel, active ? styles.tabLabelActive : null]}>{label}</Text>
    </Pressable>
  );
}

export function HomeScreen({ readArticleCallback, helpNearYouCallback }: HomeScreenProps) {
  const t = useTranslations();
  const { posts, status, retry } = useHomeScreen();
  const [selected, setSelected] = useState(0);
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const pageWidth = measuredWidth ?? window.width;
  const pager = useRef<FlatList<(typeof homeTabs)[number]>>(null);

  const tabRefs = useRef<(View | null)[]>([]);

  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(e.nativeEvent.layout.width);
  const choose = (index: number) => {
    setSelected(index);
    if (pageWidth > 0) pager.current?.scrollToOffset({ offset: index * pageWidth, animated: true });
  };
  // Space chooses the focused tab; the arrow keys, Home and End choose another and take focus to it.
  const onTabKey = (index: number, intent: KeyIntent) => {
    const next = movedIndex(intent, index, homeTabs.length);
    choose(next);
    if (next !== index) focusView(tabRefs.current[next]);
  };
  // The web has no momentum events, so a swipe is read from the scroll position: once the pager
  // rests on a page boundary, that page's tab is the chosen one.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const position = e.nativeEvent.contentOffset.x / pageWidth;
    const index = Math.round(position);
    if (Math.abs(position - index) > 0.01) return;
    if (index >= 0 && index < homeTabs.length && index !== selected) setSelected(index);
  };

  return (
    <View style={styles.screen}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabBarScroll}
        contentContainerStyle={styles.tabBar}
        accessibilityRole="tablist"
      >
        {homeTabs.map((tab, index) => (
          <HomeTab
            key={tab.key}
            label={t.text(tab.key) ?? ''}
            active={index === selected}
            onPress={() => choose(index)}
            onKey={(intent) => onTabKey(index, intent)}
            viewRef={(view) => {
              tabRefs.current[index] = view;
            }}
          />
        ))}
      </ScrollView>
      {helpNearYouCallback ? (
        <Pressable
          style={({ pressed }) => [styles.helpNearYou, { opacity: pressed ? 0.7 : 1 }]}
          onPress={helpNearYouCallback}
          accessibilityRole="button"
          accessibilityLabel={t.text('help_near_you')}
          accessibilityHint={t.text('help_near_you_hint')}
        >
          <Text style={styles.helpNearYouTitle}>{t.text('help_near_you')}</Text>
          <Text style={styles.helpNearYouHint}>{t.text('help_near_you_hint')}</Text>
        </Pressable>
      ) : null}
      <View style={styles.body} onLayout={onLayout}>
        {pageWidth > 0 ? (
          <FlatList
            ref={pager}
            data={homeTabs}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(tab) => tab.key}
            extraData={[posts, status, selected, pageWidth]}
            onScroll={onScroll}
            scrollEventThrottle={32}
            getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
            renderItem={({ item, index }) => (
              // Pages beside the one on show stay mounted for swiping but are hidden from
              // assistive technology, so a screen reader reads only the chosen kind.
              <View style={{ width: pageWidth }} {...offstageProps(index !== selected)}>
                <BlogPosts
                  articles={posts}
                  loadingStatus={status}
                  type={item.type}
                  onRead={readArticleCallback}
                  onRetry={retry}
                />
              </View>
            )}
          />
        ) : null}
      </View>
    </View>
  );
}

export default HomeScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.white },
  tabBarScroll: { flexGrow: 0, backgroundColor: Theme.white },
  tabBar: { flexDirection: 'row' },
  tab: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabActive: { borderBottomColor: Theme.textPrimary },
  tabLabel: { color: Theme.secondaryColor, fontWeight: '500' },
  tabLabelActive: { color: Theme.textPrimary },
  body: { flex: 1 },
  helpNearYou: {
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Theme.textPrimary,
  },
  helpNearYouTitle: { color: Theme.white, fontSize: 16, fontWeight: '600' },
  helpNearYouHint: { color: Theme.white, fontSize: 13, marginTop: 2 },
  list: { padding: 16 },
  separator: { height: 16 },
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 4 },
  picture: { width: 100, height: 100, borderRadius: 10, overflow: 'hidden', marginRight: 10 },
  rowText: { flex: 1 },
  rowTitle: { fontWeight: 'bold' },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  spinner: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  loadingText: {
    color: Theme.textPrimary,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  big: { color: Theme.black, fontSize: 24 },
  small: { color: Theme.black, fontSize: 14, textAlign: 'center' },
});
