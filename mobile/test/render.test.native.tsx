import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppStore } from '@/redux/store/hooks';
import { applic, localeOf, useTranslations } from '@/translations/translations';
import { renderWithProviders } from './render';

function Probe() {
  const store = useAppStore();
  const title = useTranslations().text('home');
  return <Text>{`${title} ${store.getState().postState.posts.length}`}</Text>;
}

describe('renderWithProviders', () => {
  it.each([
    ['real timers', false],
    ['fake timers', true],
  ])('draws texts and hands back the provided store, with %s', async (_case, fake) => {
    if (fake) jest.useFakeTimers();
    const { getByText, store } = await renderWithProviders(<Probe />);
    expect(getByText('Home 0')).toBeTruthy();
    expect(store.getState().postState.posts).toEqual([]);
    jest.useRealTimers();
  });

  it('starts in the language asked for and follows a switch', async () => {
    const { getByText } = await renderWithProviders(<Probe />, { language: 'sw' });
    expect(getByText('Nyumbani 0')).toBeTruthy();
    await act(async () => applic.onLocaleChange?.(localeOf('en')));
    expect(getByText('Home 0')).toBeTruthy();
  });
});
