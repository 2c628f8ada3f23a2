import type { Post } from '@/redux/store/general/post/post_record';
import type { LanguageCode } from '@/translations/translations';
import { DateTimeUtils, type DatePattern } from '@/utils/date_time';

export type MediaIcon = 'photo-library' | 'mic' | 'slideshow';
export type KindKey = 'general' | 'discussion' | 'guide' | 'faqs';

/** The header's media icon (a Material Icons glyph), or none for an unknown kind of media. */
export function mediaTypeIcon(mediaType: number | null): MediaIcon | null {
  switch (mediaType) {
    case 0:
      return 'photo-library';
    case 1:
      return 'mic';
    case 2:
      return 'slideshow';
    default:
      return null;
  }
}

/** The translation key of the article's kind, or none for an unknown kind. */
export function kindLabelKey(type: number | null): KindKey | null {
  switch (type) {
    case 0:
      return 'general';
    case 1:
      return 'discussion';
    case 2:
      return 'guide';
    case 3:
      return 'faqs';
    default:
      return null;
  }
}

/**
 * A date from the service as display text: an absent date shows today, one that can't be read
 * shows nothing rather than a made-up date.
 */
export function dateText(
  value: string | null,
  pattern: DatePattern,
  language: LanguageCode,
  now: Date = new Date(),
): string {
  if (value === null) return DateTimeUtils.getFormattedDate(now, pattern, language);
  const date = DateTimeUtils.parse(value);
  return date === null ? '' : DateTimeUtils.getFormattedDate(date, pattern, language);
}

// Swahili puts the day first and writes the month out: "5 Januari 2021".
export const articleDatePattern: DatePattern = { en: 'MMM dd, yyyy', sw: 'd MMMM yyyy' };

export function articleDate(post: Pick<Post, 'createdAt'>, language: LanguageCode, now?: Date): string {
  return dateText(post.createdAt, articleDatePattern, language, now);
}

/**
 * The one style rule the article body gets, on its root element. The renderer drops the <html>
 * element and styles the root from `baseStyle`; a `tagsStyles.html` entry is never read.
 */
export const articleRootStyle = { color: 'rgba(0, 0, 0, 0.54)', fontSize: 14 } as const;

/**
 * Elements whose content is code or another page, never article text. They are dropped before
 * rendering, so a script's source does not show up as words either.
 */
export const articleIgnoredTags = [
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
] as const;
