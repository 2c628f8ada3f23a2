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
  | { at: 'sos'; lang: Language };

/** What the session leaves behind when it ends; stored by the caller, once. */
export type UssdAction =
  | { kind: 'report'; lang: Language; caseTypeId: string; details: string }
  | { kind: 'callback'; lang: Language; window: CallbackWindow }
  | { kind: 'sos'; lang: Language };

export type UssdTurn =
  { end: false; step: UssdStep; screen: string } | { end: true; screen: string; action: UssdAction | null };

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
    }
  })();
  return hint === null ? body : `${hint}\n${body}`;
}

/** The hotlines screen: the known numbers, then (when the directory gives them) the nearest services. */
export function hotlinesScreen(
  lang: Language,
  nearest: readonly { name: string; phone: string }[] = [],
): string {
  const lines = [T[lang].hotlines, ...HOTLINES.map((h) => `${h.number} ${h[lang]}`)];
  for (const n of nearest) {
    const line = `${n.phone} ${n.name}`;
    if ([...lines, line].join('\n').length > USSD_SCREEN_LIMIT) break;
    lines.push(line);
  }
  return lines.join('\n');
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
 * The next turn after `input` at `step`. The hotlines screen ends the session here; the caller adds
 * the directory's nearest services to it when it has them.
 */
export function nextTurn(step: UssdStep, input: string): UssdTurn {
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
          return { end: true, screen: hotlinesScreen(lang), action: null };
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
    }
  } catch {
    // fall through
  }
  return { at: 'language' };
}

export function languageOf(step: UssdStep): Language | null {
  return step.at === 'language' ? null : step.lang;
}
