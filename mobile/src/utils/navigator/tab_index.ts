import type { ReactNode } from 'react';

/** The frame's five tabs, in the order of the bottom bar. */
export const TabIndex = {
  home: 'home',
  inbox: 'inbox',
  report: 'report',
  journal: 'journal',
  setting: 'setting',
} as const;
export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

type TitleKey = 'home' | 'messages' | 'report' | 'settings' | 'journal';

/** Each tab's facts in one place: its position in the bottom bar and its title's translation key. */
const tabTable: Readonly<Record<TabIndex, { readonly position: number; readonly title: TitleKey }>> = {
  home: { position: 0, title: 'home' },
  inbox: { position: 1, title: 'messages' },
  report: { position: 2, title: 'report' },
  journal: { position: 3, title: 'journal' },
  setting: { position: 4, title: 'settings' },
};

/** The tabs in the order of the bottom bar. */
export const allTabs: readonly TabIndex[] = (Object.keys(tabTable) as TabIndex[]).sort(
  (a, b) => tabTable[a].position - tabTable[b].position,
);

export function isTabIndex(value: unknown): value is TabIndex {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(tabTable, value);
}

export const TabIndexHelper = {
  /** The tab's position in the bottom bar; anything that is not a tab has none. */
  index(tab: unknown): number | undefined {
    return isTabIndex(tab) ? tabTable[tab].position : undefined;
  },
};

/** The bar's tap handling: a position back to its tab; an unknown position falls back to home. */
export function tabForPosition(position: number): TabIndex {
  return allTabs.find((tab) => tabTable[tab].position === position) ?? TabIndex.home;
}

/** Translation key of the frame's title for a tab; anything unknown shows the report title. */
export function navBarTitle(tab: unknown): TitleKey {
  return isTabIndex(tab) ? tabTable[tab].title : 'report';
}

/** Translation key of each tab's caption in the bottom bar (the same keys as the titles). */
export function tabLabelKey(tab: TabIndex): TitleKey {
  return tabTable[tab].title;
}

/** One item of the bottom bar. */
export interface MenuItem {
  /** The caption under the icon: the tab's name. */
  readonly label: string;
  readonly icon: ReactNode;
  /** What the tab is read out as, when it says more than its caption. */
  readonly accessibilityLabel?: string;
}
