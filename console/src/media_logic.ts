// How the case page shows each file sent to a case, as plain functions the view only draws.
import type { Language } from './i18n.ts';
import type { CaseMedia } from './records.ts';

export type MediaView = 'image' | 'audio' | 'video' | 'file';

// HEIC is what iPhones take photos in, but most browsers can't draw it: it is offered to download.
const DRAWN_IMAGES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export function mediaView(mediaType: string): MediaView {
  if (DRAWN_IMAGES.has(mediaType)) return 'image';
  if (mediaType.startsWith('audio/')) return 'audio';
  if (mediaType.startsWith('video/')) return 'video';
  return 'file';
}

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** 1,024 bytes a kilobyte, as phones count; one decimal below ten units. */
export function fileSize(bytes: number, language: Language): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 10 ? 0 : 1;
  const number = new Intl.NumberFormat(language === 'sw' ? 'sw-TZ' : 'en-GB', {
    maximumFractionDigits: digits,
  }).format(value);
  return `${number} ${UNITS[unit]}`;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/webm': 'weba',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

/** The name a download is saved under: the case and the time, so saved files sort and say whose they are. */
export function downloadName(caseId: string, m: CaseMedia): string {
  const stamp = m.receivedAt.replace(/\.\d+Z$/, 'Z').replace(/[:]/g, '-');
  return `case-${caseId}-${stamp}.${EXTENSIONS[m.mediaType] ?? 'bin'}`;
}
