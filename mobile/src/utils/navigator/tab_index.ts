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

export const allTabs: readonly TabIndex[] = [
  TabIndex.home,
  TabIndex.inbox,
  TabIndex.report,
  TabIndex.journal,
  TabIndex.setting,
];

export function isTabIndex(value: unknown): value is TabIndex {
  return typeof value === 'string' && (allTabs as readonly string[]).includes(value);
}

export const TabIndexHelper = {
  /** The tab's position in the bottom bar; anything that is not a tab has none. */
  index(tab: unknown): number | undefined {
    if (!isTabIndex(tab)) return undefined;
    switch (tab) {
      case TabIndex.home:
        return 0;
      case TabIndex.inbox:
        return 1;
      case TabIndex.report:
        return 2;
      case TabIndex.journal:
        return 3;
      case TabIndex.setting:
        return 4;
    }
  },
};

/** The bar's tap handling: a position back to its tab; an unknown position falls back to home. */
export function tabForPosition(position: number): TabIndex {
  switch (position) {
    case 1:
      return TabIndex.inbox;
    case 2:
      return TabIndex.report;
    case 3:
      return TabIndex.journal;
    case 4:
      return TabIndex.setting;
    default:
      return TabIndex.home;
  }
}

/** Translation key of the frame's title for a tab; anything unknown shows the report title. */
export function navBarTitle(tab: unknown): 'home' | 'messages' | 'report' | 'settings' | 'journal' {
  if (!isTabIndex(tab)) return 'report';
  switch (tab) {
    case TabIndex.home:
      return 'home';
    case TabIndex.inbox:
      return 'messages';
    case TabIndex.report:
      return 'report';
    case TabIndex.setting:
      return 'settings';
    case TabIndex.journal:
      return 'journal';
  }
}

/** Translation key of each tab's caption in the bottom bar (the same keys as the titles). */
export function tabLabelKey(tab: TabIndex): ReturnType<typeof navBarTitle> {
  return navBarTitle(tab);
}

/** One item of the bottom bar. */
export interface MenuItem {
  readonly label: string;
  readonly icon: ReactNode;
}
