/*
 * Drives the USSD menu as plain functions: a step and an answer go in, and a turn comes out. A
 * turn either ends, with a screen and an action or null, or carries the step to hand to the next
 * call, so the tests play a whole session by feeding each returned step back in. The region tests
 * share one directory built when their suite is set up and only read it. The last suite covers
 * text messages instead, checking how readKeyword sorts a text by its opening word.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readKeyword } from '../src/channels/sms_channel.ts';
import {
  expiredScreen,
  firstTurn,
  hotlinesScreen,
  nextTurn,
  parseStep,
  regionPages,
  screenOf,
  USSD_SCREEN_LIMIT,
  ussdDirectory,
  type Language,
  type UssdStep,
} from '../src/channels/ussd_menu.ts';

const LANGS: Language[] = ['sw', 'en'];
/**
 * Leaves out the language step, which has no lang yet, and the region step, which needs a list and
 * a page; the size test adds both itself.
 */
const everyStep = (lang: Language): UssdStep[] => [
  { at: 'main', lang },
  { at: 'kind', lang },
  { at: 'words', lang, caseTypeId: '2' },
  { at: 'window', lang },
  { at: 'sos', lang },
];

describe('the USSD menu', () => {
  it('fits every screen, with its hint, into one USSD page in both languages', () => {
    const screens = [firstTurn().screen, nextTurn({ at: 'language' }, 'x').screen, expiredScreen(null)];
    for (const lang of LANGS) {
      screens.push(hotlinesScreen(lang), expiredScreen(lang));
      for (const step of everyStep(lang)) {
        // An answer that is refused gives the longer screen, because the hint is put before it.
        // The words step takes free text, so it gets a blank where the others get a digit that is
        // no choice.
        screens.push(screenOf(step), nextTurn(step, step.at === 'words' ? ' ' : '9').screen);
      }
      // The nearest services are added only while they fit.
      const many = Array.from({ length: 20 }, (_, i) => ({
        name: `Kituo cha huduma ${i}`,
        phone: '0712345678',
      }));
      screens.push(hotlinesScreen(lang, many));
      // Every page of a long list of long region names, and its screen after a wrong answer.
      const regions = Array.from(
        { length: 40 },
        (_, i) => `${i} ${'Mkoa wa Kusini Magharibi '.repeat(i % 5)}`,
      );
      const pages = regionPages(lang, regions);
      // Nine is the most a page may hold, as choices are single digits and 0 turns the page. Forty
      // regions at nine a page would need only five pages, so more than five shows that long names
      // split pages too.
      assert.ok(pages.length > 5 && pages.every((p) => p.length >= 1 && p.length <= 9));
      assert.deepEqual(pages.flat(), regions, 'every region is on one page, in order');
      pages.forEach((_, page) => {
        const step: UssdStep = { at: 'region', lang, regions, page };
        // With at most nine regions on a page, 99 can never be a choice, so this gives the page
        // with its hint.
        screens.push(screenOf(step), nextTurn(step, '99').screen);
      });
    }
    for (const s of screens) assert.ok(s.length <= USSD_SCREEN_LIMIT, `${s.length} characters: ${s}`);
  });

  it('walks each branch to what it leaves behind', () => {
    // Stops at the first turn that ends and ignores answers after it. If the answers run out
    // first, it returns end: false, which fails the check on turn.end below.
    const walk = (answers: string[]) => {
      let step: UssdStep = { at: 'language' };
      for (const a of answers) {
        const turn = nextTurn(step, a);
        if (turn.end) return turn;
        step = turn.step;
      }
      return { end: false, step } as const;
    };
    // Null means the session ends and leaves nothing to act on, as when the SOS is declined with
    // 2. The path 1, 3 ends at once because walk passes no directory, so there is no region to ask
    // for.
    const cases: [string[], unknown][] = [
      [
        ['1', '1', '3', 'ananinyima pesa'],
        { kind: 'report', lang: 'sw', caseTypeId: '3', details: 'ananinyima pesa' },
      ],
      [['2', '2', '2'], { kind: 'callback', lang: 'en', window: 'afternoon' }],
      [['2', '4', '1'], { kind: 'sos', lang: 'en' }],
      [['1', '4', '2'], null],
      [['1', '3'], null],
    ];
    for (const [answers, action] of cases) {
      const turn = walk(answers);
      assert.equal(turn.end, true, answers.join('*'));
      assert.deepEqual('action' in turn ? turn.action : undefined, action, answers.join('*'));
    }
  });

  it('repeats the step with a hint for an answer that fits no choice', () => {
    for (const [step, input] of [
      [{ at: 'main', lang: 'sw' }, '7'],
      [{ at: 'kind', lang: 'en' }, 'abc'],
      [{ at: 'window', lang: 'en' }, '0'],
      [{ at: 'sos', lang: 'sw' }, ''],
      [{ at: 'words', lang: 'sw', caseTypeId: '1' }, '   '],
    ] as [UssdStep, string][]) {
      const turn = nextTurn(step, input);
      assert.equal(turn.end, false);
      assert.deepEqual(!turn.end && turn.step, step);
      // Both halves are needed: the step's own screen must come last and unchanged, and something
      // must stand before it.
      assert.ok(turn.screen.endsWith(screenOf(step)) && turn.screen !== screenOf(step));
    }
  });

  it('starts over from a stored step it cannot read', () => {
    // Well-formed JSON is not enough: the case type must also be one the menu accepts, and 9 is
    // not.
    assert.deepEqual(parseStep('{"at":"words","lang":"en","caseTypeId":"9"}'), { at: 'language' });
    assert.deepEqual(parseStep('not json'), { at: 'language' });
    assert.deepEqual(parseStep('{"at":"kind","lang":"en"}'), { at: 'kind', lang: 'en' });
  });
});

describe('the helplines with the services of a region', () => {
  const entry = (name: string, kind: string, region: string, phones = ['0712000000']) => ({
    name,
    kind,
    region,
    phones,
  });
  // Dodoma is spelled three ways to test merging, and Arusha's only entry has no number. The 30
  // numbered regions force several pages; padding to two digits keeps text order equal to number
  // order.
  const directory = ussdDirectory([
    entry('Zahanati ya Kati', 'health', 'Dodoma'),
    entry('Kituo cha Polisi Dodoma', 'police', ' dodoma ', ['0262321111', '0262321112']),
    entry('Hospitali ya Rufaa', 'health', 'DODOMA', ['0262000000']),
    entry('Nyumba Salama', 'shelter', 'Dodoma', ['0754000000']),
    entry('Msaada wa Sheria', 'legal', 'Dodoma', ['0755000000']),
    entry('Bila namba', 'health', 'Arusha', []),
    ...Array.from({ length: 30 }, (_, i) =>
      entry(`Kituo ${i}`, 'health', `Mkoa ${String(i).padStart(2, '0')}`),
    ),
  ]);

  it('lists regions that have a number to call, once whatever their case, in order', () => {
    assert.equal(directory.regions[0], 'Dodoma');
    assert.ok(!directory.regions.includes('Arusha'));
    // The 30 numbered regions plus Dodoma counted once; Arusha is left out.
    assert.equal(directory.regions.length, 31);
    // One of each kind before a second, the police first; each service by its first number.
    assert.deepEqual(
      directory.servicesIn('dodoma').map((s) => `${s.phone} ${s.name}`),
      [
        '0262321111 Kituo cha Polisi Dodoma',
        '0262000000 Hospitali ya Rufaa',
        '0754000000 Nyumba Salama',
        '0755000000 Msaada wa Sheria',
        '0712000000 Zahanati ya Kati',
      ],
    );
  });

  it('goes from the main menu through the pages of regions to a few of the chosen one', () => {
    for (const lang of ['sw', 'en'] as const) {
      const first = nextTurn({ at: 'main', lang }, '3', directory);
      assert.equal(first.end, false);
      // Never taken once the assertion above holds; it narrows the type so that first.step can be
      // read.
      if (first.end) return;
      assert.match(
        first.screen,
        lang === 'sw' ? /^Chagua mkoa wako:\n1\. Dodoma\n/ : /^Choose your region:\n1\. Dodoma\n/,
      );
      assert.match(first.screen, lang === 'sw' ? /\n0\. Zaidi$/ : /\n0\. More$/);
      // 0 turns the page, and the last page turns back to the first.
      const pages = regionPages(lang, directory.regions);
      let step: UssdStep = first.step;
      // Runs once per page, so the last round expects page 0 again: four pages would give 1, 2, 3,
      // 0. The step is then back on the first page, which the next call relies on.
      for (let i = 1; i <= pages.length; i++) {
        const turn = nextTurn(step, '0', directory);
        assert.ok(!turn.end);
        if (turn.end) return;
        assert.deepEqual(turn.step, { ...first.step, page: i % pages.length });
        step = turn.step;
      }
      const second = nextTurn(step, '0', directory);
      assert.ok(!second.end && second.screen.includes(`1. ${pages[1]![0]}`));
      // Numbering restarts on each page, so 2 picks the second region of this page, index 1, and
      // not the second of the whole list.
      const onSecond = nextTurn((second as { step: UssdStep }).step, '2', directory);
      assert.deepEqual(onSecond, {
        end: true,
        screen: hotlinesScreen(lang, directory.servicesIn(pages[1]![1]!)),
        action: null,
      });

      const dodoma = nextTurn(first.step, '1', directory);
      assert.ok(dodoma.end);
      const lines = dodoma.screen.split('\n');
      assert.equal(lines[0], lang === 'sw' ? 'Namba za msaada:' : 'Helplines:');
      assert.deepEqual(
        lines.slice(1, 4).map((l) => l.split(' ')[0]),
        ['112', '116', '1195'],
      );
      // The directory holds five services for Dodoma but only three reach the screen, so the order
      // by kind decides which ones a caller sees.
      assert.deepEqual(lines.slice(4), [
        '0262321111 Kituo cha Polisi Dodoma',
        '0262000000 Hospitali ya Rufaa',
        '0754000000 Nyumba Salama',
      ]);
      // A number not on the page is asked again.
      const wrong = nextTurn(first.step, String(pages[0]!.length + 1), directory);
      // Compares by identity: a refused answer hands back the very same step object, not a copy.
      assert.ok(!wrong.end && wrong.step === first.step);
    }
  });

  it('gives the helplines at once when the directory has no region to offer', () => {
    assert.deepEqual(nextTurn({ at: 'main', lang: 'en' }, '3'), {
      end: true,
      screen: hotlinesScreen('en'),
      action: null,
    });
  });

  it('cuts a long name, and leaves out one that no longer fits rather than the shorter ones after it', () => {
    const screen = hotlinesScreen('sw', [
      { name: 'A'.repeat(200), phone: '0712000001' },
      { name: 'B'.repeat(200), phone: '0712000002' },
      { name: 'Fupi', phone: '0712000003' },
    ]);
    assert.ok(screen.length <= USSD_SCREEN_LIMIT);
    // A name of 200 letters becomes 39 letters and a full stop, 40 characters. The B line would be
    // just as long and is skipped, while the short one after it still fits.
    assert.match(screen, /\n0712000001 A{39}\.\n0712000003 Fupi$/);
  });

  it('reads a stored region step back only while its page exists', () => {
    // Two short names fill one page, so 0 is the only valid index. The bad variants are a page
    // past the end, an empty list and a page stored as text.
    const step = { at: 'region', lang: 'en', regions: ['Dodoma', 'Mwanza'], page: 0 };
    assert.deepEqual(parseStep(JSON.stringify(step)), step);
    for (const bad of [
      { ...step, page: 1 },
      { ...step, regions: [] },
      { ...step, page: '0' },
    ])
      assert.deepEqual(parseStep(JSON.stringify(bad)), { at: 'language' });
  });
});

describe('the first word of a text', () => {
  // The keyword must be a whole word, in any case, with punctuation after it ignored. Help words
  // may be followed by details, but stop words count only when they stand alone, so "stop him
  // please" stays a message. SOS leaves the language null, while Msaada and help each settle it.
  const cases: [string, ReturnType<typeof readKeyword>][] = [
    ['SOS', { kind: 'sos', language: null, details: '' }],
    ['sos yuko hapa', { kind: 'sos', language: null, details: 'yuko hapa' }],
    ['Msaada: nimefungiwa ndani', { kind: 'sos', language: 'sw', details: 'nimefungiwa ndani' }],
    ['  help!! he is back', { kind: 'sos', language: 'en', details: 'he is back' }],
    ['HeLp', { kind: 'sos', language: 'en', details: '' }],
    ['helpful advice please', { kind: 'message' }],
    ['SOSPETER is my name', { kind: 'message' }],
    ['STOP', { kind: 'stop' }],
    ['acha.', { kind: 'stop' }],
    [' Sitisha ', { kind: 'stop' }],
    ['UNSUBSCRIBE', { kind: 'stop' }],
    ['end it now', { kind: 'message' }],
    ['stop him please', { kind: 'message' }],
    ['Anza', { kind: 'start' }],
    ['habari, nina swali', { kind: 'message' }],
  ];
  for (const [text, want] of cases) {
    // Quoting the text as JSON keeps leading and trailing spaces visible in the test name.
    it(JSON.stringify(text), () => assert.deepEqual(readKeyword(text), want));
  }
});
