import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useTranslations } from '../../translations/translations';
import { Constants } from '../const';
import { CurvedNavigationBar } from './curved_nav/curved_navigation_bar';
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
  const items: MenuItem[] = useMemo(
    () =>
      allTabs.map((tab) => {
        const key = tabLabelKey(tab);
        return {
          label: t.text(key) ?? key,
          icon: <MaterialIcons name={icons[tab]} size={30} color={Constants.white} />,
        };
      }),
    [t],
  );
  return (
    <CurvedNavigationBar
      items={items}
      index={TabIndexHelper.index(currentTab) ?? 0}
      color={Constants.salmonMain}
      backgroundColor="transparent"
      height={barHeight(height)}
      onTap={(position: number) => onSelectTab(tabForPosition(position))}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  label: { color: Constants.lightOrange, fontSize: 10, fontWeight: '600' },
});
