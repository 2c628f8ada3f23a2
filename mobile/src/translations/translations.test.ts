import {
  applic,
  localeOf,
  SpecificLocalizationDelegate,
  Translations,
  TranslationsDelegate,
} from './translations';

// A small English table that also holds an empty text; the Swahili table is the shipped one.
jest.mock('../../assets/locale/i18n_en.json', () => ({ home: 'Home', blank: '' }));

const en = localeOf('en');
const sw = localeOf('sw');

describe('text(key)', () => {
  it('gives the empty text before any table is loaded', () => {
    expect(new Translations().text('home')).toBe('');
  });

  it.each([
    ['a stored text', 'home', 'Home'],
    ['an empty stored text', 'blank', ''],
    ['a key the table does not hold', 'no_such_key', undefined],
  ])('gives %s', async (_case, key, expected) => {
    const t = await Translations.load(en);
    expect(t.text(key)).toBe(expected);
  });

  it('gives the empty text for every key while a load is under way', async () => {
    await Translations.load(en);
    const loading = Translations.load(sw);
    const t = new Translations();
    expect([t.text('home'), t.text('no_such_key')]).toEqual(['', '']);
    await loading;
    expect(t.text('home')).toBe('Nyumbani');
  });

  it('keeps the table that arrives last when a second load starts before the first ends', async () => {
    const first = Translations.load(en);
    const second = Translations.load(sw);
    expect(new Translations().text('home')).toBe('');
    await Promise.all([first, second]);
    expect(new Translations().text('home')).toBe('Nyumbani');
  });

  it('shows the default language for a language without a table', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const t = await Translations.load(localeOf('fr'));
    expect(t.text('home')).toBe('Nyumbani');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('delegates and applic', () => {
  it('offers English then Swahili, with no country', () => {
    expect(applic.supportedLocales()).toEqual([
      { languageCode: 'en', countryCode: '' },
      { languageCode: 'sw', countryCode: '' },
    ]);
  });

  it.each([
    ['en', true],
    ['sw', true],
    ['fr', false],
  ])('the device delegate supports "%s": %s', (code, supported) => {
    expect(TranslationsDelegate.isSupported(localeOf(code))).toBe(supported);
  });

  it('the specific delegate loads its own language whatever is asked, and always reloads', async () => {
    const delegate = new SpecificLocalizationDelegate(sw);
    expect(delegate.isSupported()).toBe(true);
    const t = await delegate.load();
    expect(t.text('home')).toBe('Nyumbani');
    expect(delegate.shouldReload()).toBe(true);
    expect(TranslationsDelegate.shouldReload(delegate)).toBe(false);
  });
});
