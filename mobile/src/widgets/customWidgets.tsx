import React, { useState } from 'react';
import {
  FlatList,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { type Translations, useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { appImage } from './app_images';

/** One card: a translation key for its title, an asset name for its picture, and what a tap does. */
export interface MenuCardItem {
  readonly title: string;
  readonly image: string;
  readonly page: () => void;
}

export interface MenuCardProps {
  items: readonly MenuCardItem[];
  /** Width of a grid cell divided by its height. */
  aspectRatio: number;
  columns?: number;
}

/** A card's title: its translation, or the title itself when the table has no text for that key. */
export function cardTitle(t: Translations, title: string): string {
  return t.text(title) ?? title;
}

/** A grid of cards, each an image above a title; tapping a card runs its action. */
export function MenuCard({ items, aspectRatio, columns = 2 }: MenuCardProps): React.JSX.Element {
  const t = useTranslations();
  const { width: windowWidth } = useWindowDimensions();
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    setRoom({ width, height });
  };
  return (
    <View style={styles.holder} onLayout={onLayout} testID="menu-cards">
      {menuCards(items, aspectRatio, t, room?.width ?? windowWidth, columns, room?.height)}
    </View>
  );
}

/**
 * The grid for `items`, or an empty box when there are none. Given the `height` it stands in, its cells
 * are lowered where needed so that every row fits it: a last row half under the tab bar is a choice
 * the person may never see.
 */
export function menuCards(
  items: readonly MenuCardItem[],
  aspectRatio: number,
  t: Translations,
  width: number,
  columns = 2,
  height?: number,
): React.JSX.Element {
  if (items.length === 0) return <View testID="menu-cards-empty" />;
  const cellWidth = width / columns;
  const rows = Math.ceil(items.length / columns);
  const cellHeight = Math.min(cellWidth / aspectRatio, height ? height / rows : Infinity);
  // On a narrow screen (or at 200 % browser zoom) the cards keep room for their titles: smaller
  // margins, a title that shrinks with the card, and a cell that grows rather than lets it spill.
  const margin = Math.min(20, cellWidth * 0.1);
  const fit = {
    // A lowered cell gives up some of the space between rows before its card shrinks.
    card: { margin, marginVertical: Math.min(margin, cellHeight * 0.08) },
    title: { fontSize: Math.min(18, Math.max(12, cellWidth * 0.12)) },
  };
  return (
    <FlatList
      data={items}
      numColumns={columns}
      key={columns}
      keyExtractor={(_, i) => String(i)}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      renderItem={({ item }) => (
        <View testID="menu-card-cell" style={{ width: cellWidth, minHeight: cellHeight }}>
          <MenuCardCell item={item} title={cardTitle(t, item.title)} fit={fit} />
        </View>
      )}
    />
  );
}

function MenuCardCell({
  item,
  title,
  fit,
}: {
  item: MenuCardItem;
  title: string;
  fit: { card: { margin: number; marginVertical: number }; title: { fontSize: number } };
}): React.JSX.Element {
  const source = appImage(item.image);
  return (
    <Pressable
      onPress={item.page}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.card, fit.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.imageBox}>
        {source !== undefined ? (
          <Image source={source} resizeMode="contain" style={styles.image} accessibilityIgnoresInvertColors />
        ) : null}
      </View>
      <View style={styles.gap} />
      {/* Beyond 1.4 times the system size a long Swahili word no longer fits a card on a phone. */}
      <Text style={[styles.title, fit.title]} maxFontSizeMultiplier={1.4}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Takes the free height of the column it stands in, twice the share of a flex-1 sibling.
  holder: { flex: 2, alignSelf: 'stretch' },
  card: {
    flex: 1,
    margin: 20,
    backgroundColor: Theme.white,
    borderRadius: 10,
    boxShadow: '0px 3px 2px 1px rgba(158, 158, 158, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  imageBox: { height: 50, alignSelf: 'stretch', marginBottom: 2 },
  image: { width: '100%', height: '100%' },
  gap: { height: 10 },
  title: { fontSize: 18, textAlign: 'center', color: Theme.textDark },
});
