/**
 * The USSD menu as plain steps: where a session stands, what the person answered, and what comes
 * next. A phone shows at most 182 characters a screen, so every screen here is checked against that
 * (in the tests) in both languages. An answer that fits no choice repeats the step with a short hint,
 * because a dropped session on a feature phone means dialling again from the start.
 */
export type Language = 'sw' | 'en';

export const USSD_SCREEN_LIMIT = 182;

export const CALLBACK_WINDOWS = ['morning', 'afternoon', 'evening', 'any'] as const;
export type CallbackWindow = (typeof CALLBACK_WINDOWS)[number];

export type UssdStep =
  | { at: 'language' }
  | { at: 'main'; lang: Language }
  | { at: 'kind'; lang: Language }
  | { at: 'words'; lang: Language; caseTypeId: string }
  | { at: 'window'; lang: Language }
  | { at: 'sos'; lang: Language }
  /** The regions as they were listed when the person chose the helplines, so the numbers keep meaning. */
  | { at: 'region'; lang: Language; regions: readonly string[]; page: number };

/** What the session leaves behind when it ends; stored by the caller, once. */
export type UssdAction =
  | { kind: 'report'; lang: Language; caseTypeId: string; details: string }
  | { kind: 'callback'; lang: Language; window: CallbackWindow }
  | { kind: 'sos'; lang: Language };

export type UssdTurn =
  { end: false; step: UssdStep; screen: string } | { end: true; screen: string; action: UssdAction | null };

/** A service of the directory as a screen shows it. */
export interface NearbyService {
  name: string;
  phone: string;
}

/** The directory as the menu reads it: regions that have a service to call, and those services. */
export interface UssdDirectory {
  regions: readonly string[];
  servicesIn(region: string): readonly NearbyService[];
}

export const NO_DIRECTORY: UssdDirectory = { regions: [], servicesIn: () => [] };

/** A number the service can give on a screen; the directory's nearest services come on top of these. */
export interface Hotline {
  number: string;
  sw: string;
  en: string;
}

export const HOTLINES: readonly Hotline[] = [
  { number: '112', sw: 'Dharura', en: 'Emergency' },
  { number: '116', sw: 'Msaada kwa mtoto (KE, TZ)', en: 'Child helpline (KE, TZ)' },
  { number: '1195', sw: 'Ukatili wa kijinsia (KE)', en: 'Gender violence (KE)' },
];

const KINDS: Record<Language, readonly string[]> = {
  sw: ['Kimwili', 'Kingono', 'Kiuchumi', 'Kutelekezwa', 'Kisaikolojia', 'Nyingine'],
  en: ['Physical', 'Sexual', 'Economic', 'Neglect', 'Psychological', 'Other'],
};

const WINDOWS: Record<Language, readonly string[]> = {
  sw: ['Asubuhi (saa 2-6)', 'Mchana (saa 6-10)', 'Jioni (saa 10-2 usiku)', 'Wakati wowote'],
  en: ['Morning (8-12)', 'Afternoon (12-4)', 'Evening (4-8)', 'Any time'],
};

const T = {
  sw: {
    main: 'Sendara\n1. Ripoti tukio\n2. Tupigie simu baadaye\n3. Namba za msaada\n4. SOS',
    kind: 'Aina ya tukio:',
    words: 'Andika maneno machache kuhusu kilichotokea:',
    window: 'Ni lini ni salama kukupigia?',
    sos: 'Tuma SOS sasa?\n1. Ndiyo\n2. Hapana',
    hotlines: 'Namba za msaada:',
    region: 'Chagua mkoa wako:',
    more: 'Zaidi',
    thanks: 'Asante. Tumepokea ujumbe wako.',
    called: 'Asante. Tutakupigia wakati ulioomba.',
    cancelled: 'Sawa. Hakuna kilichotumwa.',
    hint: 'Chagua namba iliyo kwenye orodha.',
    empty: 'Andika angalau neno moja.',
    expired: 'Muda umekwisha. Piga tena kuanza upya.',
  },
  en: {
    main: 'Sendara\n1. Report an incident\n2. Ask us to call you\n3. Helplines\n4. SOS',
    kind: 'Kind of incident:',
    words: 'Type a few words about what happened:',
    window: 'When is it safe to call you?',
    sos: 'Send an SOS now?\n1. Yes\n2. No',
    hotlines: 'Helplines:',
    region: 'Choose your region:',
    more: 'More',
    thanks: 'Thank you, we got your message.',
    called: 'Thank you. We will call you when you asked.',
    cancelled: 'OK. Nothing was sent.',
    hint: 'Choose a number from the list.',
    empty: 'Type at least one word.',
    expired: 'Time is up. Dial again to start over.',
  },
} as const;

const LANGUAGE_SCREEN = 'Karibu / Welcome\n1. Kiswahili\n2. English';

/** What ends a session that was idle too long; in both languages when the language isn't known. */
export function expiredScreen(lang: Language | null): string {
  return lang === null ? `${T.sw.expired}\n${T.en.expired}` : T[lang].expired;
}

export function firstTurn(): UssdTurn {
  return { end: false, step: { at: 'language' }, screen: LANGUAGE_SCREEN };
}

function list(items: readonly string[]): string {
  return items.map((s, i) => `${i + 1}. ${s}`).join('\n');
}

/** The screen a step shows, with the hint in front when the last answer didn't fit. */
export function screenOf(step: UssdStep, hint: string | null = null): string {
  const body = ((): string => {
    switch (step.at) {
      case 'language':
        return LANGUAGE_SCREEN;
      case 'main':
        return T[step.lang].main;
      case 'kind':
        return `${T[step.lang].kind}\n${list(KINDS[step.lang])}`;
      case 'words':
        return T[step.lang].words;
      case 'window':
        return `${T[step.lang].window}\n${list(WINDOWS[step.lang])}`;
      case 'sos':
        return T[step.lang].sos;
      case 'region':
        return regionScreen(step);
    }
  })();
  return hint === null ? body : `${hint}\n${body}`;
}

/** The hotlines screen: the known numbers, then (when the directory gives them) a region's services. */
export function hotlinesScreen(lang: Language, nearest: readonly NearbyService[] = []): string {
  const lines = [T[lang].hotlines, ...HOTLINES.map((h) => `${h.number} ${h[lang]}`)];
  const fixed = lines.length;
  for (const n of nearest) {
    if (lines.length - fixed === MAX_SERVICES) break;
    const line = `${n.phone} ${cut(n.name, SERVICE_NAME_CHARS)}`;
    // A long name gives way to a shorter one after it rather than ending the list.
    if ([...lines, line].join('\n').length <= USSD_SCREEN_LIMIT) lines.push(line);
  }
  return lines.join('\n');
}

/** A few services are read at a glance and noted down; a list is what the app is for. */
const MAX_SERVICES = 3;
const SERVICE_NAME_CHARS = 40;
const REGION_CHARS = 30;
/** 0 turns the page, so a page holds 1 to 9. */
const PAGE_CHOICES = 9;

const cut = (text: string, max: number) =>
  text.length <= max ? text : `${text.slice(0, max - 1).trimEnd()}.`;

/** Room for the longest hint in front of a page, so a wrong answer's screen still fits. */
const HINT_ROOM = Math.max(T.sw.hint.length, T.en.hint.length) + 1;

/**
 * The regions split into pages that fit one screen each in `lang`, with the hint in front and the
 * line that turns the page. Pages are cut the same way every time from the same list.
 */
export function regionPages(lang: Language, regions: readonly string[]): string[][] {
  const more = `\n0. ${T[lang].more}`;
  const pages: string[][] = [];
  let page: string[] = [];
  const fits = (items: string[]) =>
    HINT_ROOM + pageText(lang, items).length + more.length <= USSD_SCREEN_LIMIT;
  for (const r of regions) {
    if (page.length > 0 && (page.length === PAGE_CHOICES || !fits([...page, r]))) {
      pages.push(page);
      page = [];
    }
    page.push(r);
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

function pageText(lang: Language, items: readonly string[]): string {
  return `${T[lang].region}\n${list(items.map((r) => cut(r, REGION_CHARS)))}`;
}

function regionScreen(step: Extract<UssdStep, { at: 'region' }>): string {
  const pages = regionPages(step.lang, step.regions);
  const text = pageText(step.lang, pages[step.page] ?? []);
  return pages.length > 1 ? `${text}\n0. ${T[step.lang].more}` : text;
}

/** A menu choice 1..count, or null for anything else (letters, blanks, 0, out of range). */
function choice(input: string, count: number): number | null {
  const t = input.trim();
  if (!/^[0-9]{1,2}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= count ? n : null;
}

function again(step: UssdStep, hint: string): UssdTurn {
  return { end: false, step, screen: screenOf(step, hint) };
}

/**
 * The next turn after `input` at `step`. The helplines come with a region's services when the
 * directory has any: the person picks their region first.
 */
export function nextTurn(step: UssdStep, input: string, directory: UssdDirectory = NO_DIRECTORY): UssdTurn {
  const go = (next: UssdStep): UssdTurn => ({ end: false, step: next, screen: screenOf(next) });
  switch (step.at) {
    case 'language': {
      const n = choice(input, 2);
      if (n === null) return again(step, `${T.sw.hint} / ${T.en.hint}`);
      return go({ at: 'main', lang: n === 1 ? 'sw' : 'en' });
    }
    case 'main': {
      const { lang } = step;
      switch (choice(input, 4)) {
        case 1:
          return go({ at: 'kind', lang });
        case 2:
          return go({ at: 'window', lang });
        case 3:
          if (directory.regions.length === 0)
            return { end: true, screen: hotlinesScreen(lang), action: null };
          return go({ at: 'region', lang, regions: directory.regions, page: 0 });
        case 4:
          return go({ at: 'sos', lang });
        default:
          return again(step, T[lang].hint);
      }
    }
    case 'kind': {
      const n = choice(input, KINDS[step.lang].length);
      if (n === null) return again(step, T[step.lang].hint);
      return go({ at: 'words', lang: step.lang, caseTypeId: String(n) });
    }
    case 'words': {
      const details = input.trim();
      if (details === '') return again(step, T[step.lang].empty);
      return {
        end: true,
        screen: T[step.lang].thanks,
        action: { kind: 'report', lang: step.lang, caseTypeId: step.caseTypeId, details },
      };
    }
    case 'window': {
      const n = choice(input, CALLBACK_WINDOWS.length);
      if (n === null) return again(step, T[step.lang].hint);
      return {
        end: true,
        screen: T[step.lang].called,
        action: { kind: 'callback', lang: step.lang, window: CALLBACK_WINDOWS[n - 1]! },
      };
    }
    case 'sos': {
      const n = choice(input, 2);
      if (n === null) return again(step, T[step.lang].hint);
      if (n === 2) return { end: true, screen: T[step.lang].cancelled, action: null };
      return { end: true, screen: T[step.lang].thanks, action: { kind: 'sos', lang: step.lang } };
    }
    case 'region': {
      const pages = regionPages(step.lang, step.regions);
      const page = pages[step.page] ?? [];
      if (input.trim() === '0' && pages.length > 1)
        return go({ ...step, page: (step.page + 1) % pages.length });
      const n = choice(input, page.length);
      if (n === null) return again(step, T[step.lang].hint);
      const services = directory.servicesIn(page[n - 1]!);
      return { end: true, screen: hotlinesScreen(step.lang, services), action: null };
    }
  }
}

/** A stored step read back; anything unrecognised starts over rather than failing the person. */
export function parseStep(json: string): UssdStep {
  try {
    const v = JSON.parse(json) as Record<string, unknown>;
    const lang = v.lang === 'sw' || v.lang === 'en' ? v.lang : null;
    switch (v.at) {
      case 'language':
        return { at: 'language' };
      case 'main':
      case 'kind':
      case 'window':
      case 'sos':
        if (lang !== null) return { at: v.at, lang };
        break;
      case 'words':
        if (lang !== null && typeof v.caseTypeId === 'string' && /^[1-6]$/.test(v.caseTypeId))
          return { at: 'words', lang, caseTypeId: v.caseTypeId };
        break;
      case 'region': {
        const regions = Array.isArray(v.regions) ? v.regions.filter((r) => typeof r === 'string') : [];
        const page = typeof v.page === 'number' && Number.isInteger(v.page) ? v.page : -1;
        if (lang !== null && regions.length > 0 && page >= 0 && page < regionPages(lang, regions).length)
          return { at: 'region', lang, regions, page };
        break;
      }
    }
  } catch {
    // fall through
  }
  return { at: 'language' };
}

export function languageOf(step: UssdStep): Language | null {
  return step.at === 'language' ? null : step.lang;
}

/** Kinds a person in danger most often needs first; the screen takes one of each before a second. */
const KIND_ORDER = ['hotline', 'police', 'health', 'shelter', 'counselling', 'legal', 'other'];

/**
 * The menu's view of the directory's entries: regions with a service that has a number, in
 * alphabetical order, matched whatever their case; each region's services varied by kind.
 */
export function ussdDirectory(
  entries: readonly { name: string; kind: string; region: string; phones: readonly string[] }[],
): UssdDirectory {
  const byRegion = new Map<string, { shown: string; entries: (typeof entries)[number][] }>();
  for (const e of entries) {
    if (e.phones.length === 0) continue;
    const key = e.region.trim().toLowerCase();
    const region = byRegion.get(key) ?? { shown: e.region.trim(), entries: [] };
    region.entries.push(e);
    byRegion.set(key, region);
  }
  const services = new Map<string, NearbyService[]>();
  for (const [key, { entries: found }] of byRegion) {
    const rank = new Map<string, number>();
    const ranked = [...found]
      .sort((a, b) => a.name.localeCompare(b.name))
      .sort((a, b) => kindRank(a.kind) - kindRank(b.kind))
      .map((e) => {
        const nth = rank.get(e.kind) ?? 0;
        rank.set(e.kind, nth + 1);
        return { e, nth };
      })
      .sort((a, b) => a.nth - b.nth || kindRank(a.e.kind) - kindRank(b.e.kind));
    services.set(
      key,
      ranked.map(({ e }) => ({ name: e.name, phone: e.phones[0]! })),
    );
  }
  const regions = [...byRegion.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, r]) => r.shown);
  return { regions, servicesIn: (region) => services.get(region.trim().toLowerCase()) ?? [] };
}

function kindRank(kind: string): number {
  const i = KIND_ORDER.indexOf(kind);
  return i < 0 ? KIND_ORDER.length : i;
}
