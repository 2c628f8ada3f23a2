import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { unreadByThread, unreadTotal } from '@/app/chat/chat_logic';
import { useAppSelector } from '@/redux/store/hooks';

import { useTranslations } from '@/translations/translations';
import { Constants } from '@/utils/const';
import { CurvedNavigationBar } from '@/utils/navigator/curved_nav/curved_navigation_bar';
import {
  type MenuItem,
  type TabIndex,
  TabIndexHelper,
  allTabs,
  tabForPosition,
  tabLabelKey,
} from './tab_index';

const icons: Record<TabIndex, keyof typeof MaterialIcons.glyphMap> = {
  home: 'home',
  inbox: 'email',
  report: 'record-voice-over',
  journal: 'library-books',
  setting: 'settings',
};

export interface BottomNavigationProps {
  currentTab: TabIndex;
  onSelectTab: (tab: TabIndex) => void;
}

/**
 * 8 % of the screen, but never so low that the captions and icons fall below the screen's edge: the
 * buttons reach 95 − height below the box, which on a 640-high phone (51) hides every caption.
 */
export function barHeight(screenHeight: number): number {
  return Math.max(screenHeight * 0.08, minimumBarHeight);
}
const minimumBarHeight = 68;

export function BottomNavigation({ currentTab, onSelectTab }: BottomNavigationProps) {
  const t = useTranslations();
  const { height } = useWindowDimensions();
  const threads = useAppSelector((s) => s.threadState.threads);
  const inquiries = useAppSelector((s) => s.inquiryState.inquiries);
  const seen = useAppSelector((s) => s.seenState.replies);
  // Replies the person has not opened yet, over every conversation.
  const unread = useMemo(
    () => unreadTotal(unreadByThread(threads, inquiries, seen)),
    [threads, inquiries, seen],
  );
  const items: MenuItem[] = useMemo(
    () =>
      allTabs.map((tab) => {
        const key = tabLabelKey(tab);
        const label = t.text(key) ?? key;
        const icon = <MaterialIcons name={icons[tab]} size={30} color={Constants.white} />;
        if (tab !== 'inbox' || unread === 0) return { label, icon };
        // The count is the badge's: under the icon it would crowd out the name in a narrow slot.
        return {
          label,
          accessibilityLabel: `${label}, ${t.count('unread_replies', unread)}`,
          icon: (
            <View>
              {icon}
              <View style={styles.badge} testID="inbox-unread">
                <Text style={styles.badgeText}>{unread}</Text>
              </View>
            </View>
          ),
        };
      }),
    [t, unread],
  );
  // The tab bar's host hands over a new onSelectTab with each of its renders; the bar gets one that
  // never changes, so those renders do not draw the bar again in the middle of its move.
  const select = useRef(onSelectTab);
  useLayoutEffect(() => {
    select.current = onSelectTab;
  }, [onSelectTab]);
  const onTap = useCallback((position: number) => select.current(tabForPosition(position)), []);
  return (
    <CurvedNavigationBar
      items={items}
      index={TabIndexHelper.index(currentTab) ?? 0}
      color={Constants.salmonMain}
      backgroundColor="transparent"
      height={barHeight(height)}
      onTap={onTap}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  label: { color: Constants.lightOrange, fontSize: 10, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Constants.lightOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Constants.textDark, fontSize: 11, fontWeight: '700' },
});
