import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readKeyword } from '../src/channels/sms_channel.ts';
import {
  expiredScreen,
  firstTurn,
  hotlinesScreen,
  nextTurn,
  parseStep,
  screenOf,
  USSD_SCREEN_LIMIT,
  type Language,
  type UssdStep,
} from '../src/channels/ussd_menu.ts';

const LANGS: Language[] = ['sw', 'en'];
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
        screens.push(screenOf(step), nextTurn(step, step.at === 'words' ? ' ' : '9').screen);
      }
      // The nearest services are added only while they fit.
      const many = Array.from({ length: 20 }, (_, i) => ({
        name: `Kituo cha huduma ${i}`,
        phone: '0712345678',
      }));
      screens.push(hotlinesScreen(lang, many));
    }
    for (const s of screens) assert.ok(s.length <= USSD_SCREEN_LIMIT, `${s.length} characters: ${s}`);
  });

  it('walks each branch to what it leaves behind', () => {
    const walk = (answers: string[]) => {
      let step: UssdStep = { at: 'language' };
      for (const a of answers) {
        const turn = nextTurn(step, a);
        if (turn.end) return turn;
        step = turn.step;
      }
      return { end: false, step } as const;
    };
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
      assert.ok(turn.screen.endsWith(screenOf(step)) && turn.screen !== screenOf(step));
    }
  });

  it('starts over from a stored step it cannot read', () => {
    assert.deepEqual(parseStep('{"at":"words","lang":"en","caseTypeId":"9"}'), { at: 'language' });
    assert.deepEqual(parseStep('not json'), { at: 'language' });
    assert.deepEqual(parseStep('{"at":"kind","lang":"en"}'), { at: 'kind', lang: 'en' });
  });
});

describe('the first word of a text', () => {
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
    it(JSON.stringify(text), () => assert.deepEqual(readKeyword(text), want));
  }
});
