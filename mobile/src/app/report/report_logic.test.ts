import { categoryAspectRatio, categoryItems } from './categories_logic';
import { makePhoneCall, reportOptions } from './report_logic';
import { addMessage, retryMessage, settleMessage, type MessageList } from './report_via_text_logic';

describe('category grid', () => {
  it.each([
    ['physically', '1'],
    ['sexual', '2'],
    ['economic', '3'],
    ['neglect', '4'],
    ['psychological', '5'],
    ['other', '6'],
  ])('tapping "%s" hands category %s to the host', (title, category) => {
    const chosen: unknown[] = [];
    const items = categoryItems((v) => chosen.push(v));
    items.find((i) => i.title === title)?.page();
    expect(chosen).toEqual([{ category }]);
  });

  it('keeps the display order, each card with its own picture', () => {
    const items = categoryItems(() => undefined);
    expect(items.map((i) => i.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(new Set(items.map((i) => i.image)).size).toBe(6);
  });

  it.each([
    [360, 640, 1.125],
    [411, 891, 411 / 2 / ((891 - 80) / 3.5)],
  ])('on a %d x %d screen a cell is %f as wide as high', (w, h, ratio) => {
    expect(categoryAspectRatio(w, h)).toBeCloseTo(ratio, 10);
  });
});

describe('report options', () => {
  it('offers the call first and the written report second', () => {
    const taps: string[] = [];
    const options = reportOptions({
      callNow: () => taps.push('call'),
      openCategories: () => taps.push('categories'),
    });
    expect(options.map((o) => o.title)).toEqual(['call_now', 'send_message']);
    options.forEach((o) => o.page());
    expect(taps).toEqual(['call', 'categories']);
  });

  it('a dialler that fails leaves nothing behind, and every tap asks again', async () => {
    const asked: string[] = [];
    const call = (n: string) => {
      asked.push(n);
      return Promise.reject(new Error('no telephone'));
    };
    makePhoneCall(call, '+255000000');
    makePhoneCall(call, '+255000000');
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['+255000000', '+255000000']);
  });
});

describe('message bubbles', () => {
  const t0 = new Date(2026, 0, 1, 9, 5);
  const t1 = new Date(2026, 0, 1, 9, 7);

  it('show the newest first and settle each on its own answer', () => {
    let list: MessageList = [];
    list = addMessage(list, 1, 'first', t0);
    list = addMessage(list, 2, 'second', t0);
    list = addMessage(list, 3, 'third', t0);
    list = settleMessage(list, 2, false);
    list = settleMessage(list, 3, true);
    expect(list.map((m) => [m.text, m.state])).toEqual([
      ['third', 'sent'],
      ['second', 'failed'],
      ['first', 'sending'],
    ]);
  });

  it('send a failed bubble again with the new time, and leave others alone', () => {
    let list: MessageList = addMessage(addMessage([], 1, 'a', t0), 2, 'b', t0);
    list = settleMessage(settleMessage(list, 1, false), 2, true);
    list = retryMessage(retryMessage(list, 1, t1), 2, t1);
    expect(list.map((m) => [m.key, m.state, m.sentAt])).toEqual([
      [2, 'sent', t0],
      [1, 'sending', t1],
    ]);
  });

  it('ignore an answer for a bubble that is no longer waiting', () => {
    const list = settleMessage(settleMessage(addMessage([], 1, 'a', t0), 1, true), 1, false);
    expect(list[0]?.state).toBe('sent');
  });
});
