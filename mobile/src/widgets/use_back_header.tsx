import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';

import { useTranslations } from '@/translations/translations';
import { Theme } from '@/utils/theme';
import { HeaderBackButton } from './header_back_button';
import { QuickExitButton } from './quick_exit_button';

export interface BackHeaderNavigation {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
  goBack(): void;
}

/** Shows the stack's top bar over a page opened above the frame: its title, a translated back arrow
 * and the quick exit. */
export function useBackHeader(navigation: BackHeaderNavigation, title: string | undefined): void {
  const back = useTranslations().text('back') || 'Back';
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerShown: true,
      headerStyle: { backgroundColor: Theme.textPrimary },
      headerTintColor: Theme.white,
      headerRight: () => <QuickExitButton />,
      headerLeft: ({ tintColor }) => (
        <HeaderBackButton label={back} tintColor={tintColor} onPress={() => navigation.goBack()} />
      ),
    });
  }, [navigation, title, back]);
}
