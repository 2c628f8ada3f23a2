import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { LocalizationRoot } from './localization_root';
import { applic, localeOf, useTranslations } from './translations';

function Title({ seen }: { seen: string[] }) {
  const text = useTranslations().text('home');
  seen.push(text);
  return <Text>{text}</Text>;
}

// A parent that never re-renders: the texts must still follow the language.
const Screen = memo(Title);

async function mount(language: string) {
  const seen: string[] = [];
  const view = render(
    <LocalizationRoot language={language}>
      <Screen seen={seen} />
    </LocalizationRoot>,
  );
  await act(async () => {});
  return { seen, view };
}

describe('LocalizationRoot', () => {
  it.each([
    ['en', 'Home'],
    ['sw', 'Nyumbani'],
  ])('draws its first frame in the chosen language "%s"', async (language, title) => {
    const { seen } = await mount(language);
    expect(seen).toEqual([title]);
  });

  it('switches every screen at once when the language changes', async () => {
    const { seen } = await mount('sw');
    await act(async () => applic.onLocaleChange?.(localeOf('en')));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(seen).toEqual(['Nyumbani', 'Home']);
  });

  it('shows the language of the last of two quick switches', async () => {
    const { seen } = await mount('en');
    // The second switch starts its load before the first one's table has arrived.
    act(() => applic.onLocaleChange?.(localeOf('sw')));
    act(() => applic.onLocaleChange?.(localeOf('en')));
    await act(async () => {});
    expect(screen.getByText('Home')).toBeTruthy();
    expect(seen.at(-1)).toBe('Home');
  });

  it('takes its language switch away when it goes', async () => {
    const { view } = await mount('en');
    expect(applic.onLocaleChange).toBeDefined();
    view.unmount();
    expect(applic.onLocaleChange).toBeUndefined();
  });
});
