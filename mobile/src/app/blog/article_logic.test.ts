import { articleDate, dateText, kindLabelKey, mediaTypeIcon } from './article_logic';

describe('article header', () => {
  it.each([
    [0, 'photo-library'],
    [1, 'mic'],
    [2, 'slideshow'],
    [3, null],
    [-1, null],
    [null, null],
  ])('media type %p shows icon %p', (mediaType, icon) => {
    expect(mediaTypeIcon(mediaType)).toBe(icon);
  });

  it.each([
    [0, 'general'],
    [1, 'discussion'],
    [2, 'guide'],
    [3, 'faqs'],
    [7, null],
    [null, null],
  ])('kind %p is labelled %p', (type, key) => {
    expect(kindLabelKey(type)).toBe(key);
  });
});

describe('dates shown from the service', () => {
  const now = new Date(2025, 0, 5, 9, 7);
  it.each([
    ['an ISO date-time', '2024-03-05T10:00:00', 'MMM dd, yyyy', 'Mar 05, 2024'],
    [
      'a pattern for each language',
      '2024-08-05T10:00:00',
      { en: 'MMM dd, yyyy', sw: 'd MMM' },
      'Aug 05, 2024',
    ],
    ['an absent date: today', null, 'MMM dd, yyyy', 'Jan 05, 2025'],
    ['an absent time: now', null, 'HH:mm', '09:07'],
    ['text that is no date', 'yesterday', 'MMM dd, yyyy', ''],
    ['an impossible date', '2024-02-31T10:00:00', 'dd MMM, yyyy', ''],
    ['an empty text', '', 'HH:mm', ''],
  ])('%s', (_, value, pattern, shown) => {
    expect(dateText(value, pattern, 'en', now)).toBe(shown);
  });

  it.each([
    ['en', '2021-01-05T08:00:00', 'Jan 05, 2021'],
    ['sw', '2021-01-05T08:00:00', '5 Januari 2021'],
    ['sw', null, '5 Januari 2025'],
  ] as const)(
    'gives the article date in the pattern of its language (%s, %p)',
    (language, createdAt, shown) => {
      expect(articleDate({ createdAt }, language, now)).toBe(shown);
    },
  );
});
