/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { TabRootProps } from './pages';

// The frame mounts every tab at once, so their modules travel in the frame's own chunk; each is
// still evaluated only when its tab's stack first builds its root.
export const tabRoots: { [K in keyof TabRootProps]: () => ComponentType<TabRootProps[K]> } = {
  home: () => (require('@/app/home_screen') as typeof import('@/app/home_screen')).HomeScreen,
  inbox: () => (require('@/app/chat/chat_ui') as typeof import('@/app/chat/chat_ui')).ChatUi,
  report: () => (require('@/app/report/report') as typeof import('@/app/report/report')).Report,
  journal: () => (require('@/app/journal/journal') as typeof import('@/app/journal/journal')).Journal,
  setting: () =>
    (require('@/app/setting/settings_page') as typeof import('@/app/setting/settings_page')).SettingsPage,
};
