import type { Locator, Page } from '@playwright/test';

import { expect, openApp, shot, signedInPreferences, system, test, texts } from '../fixtures';

// The smallest phone the app is walked on: what fits here fits everywhere.
test.use({
  viewport: { width: 360, height: 640 },
  geolocation: { latitude: -6.7924, longitude: 39.2083 },
  permissions: ['geolocation'],
});

const { en, sw } = texts;

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`no box for ${String(locator)}`);
  return found;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Scrolls the page's scrolling view under the pointer as far down as it goes. */
async function scrollToFoot(page: Page, over: Locator): Promise<void> {
  const at = await box(over);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  for (let i = 0; i < 5; i += 1) await page.mouse.wheel(0, 400);
  // The wheel scrolls smoothly: wait for the page to stand still.
  await expect
    .poll(async () => {
      const before = (await over.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before === (await over.boundingBox())?.y;
    })
    .toBe(true);
}

test('registration: the back arrow scrolls away with the form, and the caption stands clear of the foot', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: sw.next, exact: true }).click();
  await page.getByRole('button', { name: sw.next, exact: true }).click();
  await page.getByRole('button', { name: sw.get_started, exact: true }).click();
  const emailLabel = page.getByText(sw.email, { exact: true });
  await expect(emailLabel).toBeVisible();
  const back = page.getByRole('button', { name: sw.back, exact: true });
  const backAtTop = await box(back);

  await scrollToFoot(page, emailLabel);
  const caption = page.getByTestId('attribution');
  const footGap = 640 - ((await box(caption)).y + (await box(caption)).height);
  expect(footGap).toBeGreaterThanOrEqual(16);
  // The arrow went up with the page instead of floating over the fields.
  const backNow = await back.boundingBox();
  expect(backNow === null || backNow.y < backAtTop.y).toBe(true);
  if (backNow) expect(overlap(backNow, await box(emailLabel))).toBe(false);
  await shot(page, 'registration scrolled');

  await page.getByRole('link', { name: `${sw.already_account}${sw.login}` }).click();
  const password = page.getByLabel(sw.password, { exact: true });
  await expect(password).toBeVisible();
  await scrollToFoot(page, password);
  const loginCaption = page.getByTestId('attribution');
  const loginGap = 640 - ((await box(loginCaption)).y + (await box(loginCaption)).height);
  expect(loginGap).toBeGreaterThanOrEqual(16);
  await shot(page, 'login scrolled');
});

test('SOS: the pill stays on the screen, the ring is whole, and the failure bar leaves the cancel free', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  // The top bar's own pill: the splash shows an SOS control of the same name until the home is drawn.
  const pill = page.getByRole('toolbar').getByRole('button', { name: en.sos, exact: true });
  await expect(pill).toBeVisible();
  const pillBox = await box(pill);
  expect(pillBox.x + pillBox.width).toBeLessThanOrEqual(360);
  const label = await box(pill.getByText(en.sos, { exact: true }));
  expect(label.x).toBeGreaterThanOrEqual(pillBox.x);
  expect(label.x + label.width).toBeLessThanOrEqual(Math.min(360, pillBox.x + pillBox.width));
  await shot(page, 'top bar');

  await pill.click();
  await expect(page.getByText(en.emergency_helper)).toBeVisible();
  // The alert is held on its way while the ripple is looked at, then refused: the failure bar and the
  // idle look with its cancel come back.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.href.startsWith(system.apiUrl),
    async (route) => {
      await held;
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{"data":{"createReportedCase":{"success":false,"status":400,"message":"refused"}}}',
      });
    },
  );
  // While sending, every ripple circle fits the area it is drawn in.
  await page.getByRole('button', { name: en.sos, exact: true }).click();
  const circles = page.locator('svg circle');
  await expect(circles.first()).toBeAttached();
  const fits = await page.evaluate(() =>
    [...document.querySelectorAll('svg')].every((svg) => {
      const h = Number(svg.getAttribute('height'));
      const w = Number(svg.getAttribute('width'));
      return [...svg.querySelectorAll('circle')].every(
        (c) => 2 * Number(c.getAttribute('r')) <= Math.min(w, h) + 0.5,
      );
    }),
  );
  expect(fits).toBe(true);
  await shot(page, 'ripple');
  release();

  const bar = page.getByTestId('snack-bar');
  await expect(bar).toBeVisible();
  const cancel = page.getByRole('button', { name: en.cancel, exact: true });
  await expect(cancel).toBeVisible();
  await expect.poll(async () => overlap(await box(bar), await box(cancel))).toBe(false);
  await cancel.click();
  await expect(page.getByText(en.emergency_helper)).toHaveCount(0);
  await shot(page, 'after cancel');
});

test('SOS confirmation: the calm line and the one after it are centred alike', async ({ page, account }) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('button', { name: en.sos, exact: true }).click();
  await expect(page.getByText(en.emergency_helper)).toBeVisible();
  await page.getByRole('button', { name: en.sos, exact: true }).click();
  const calm = page.getByText(en.stay_calm, { exact: true });
  await expect(calm).toBeVisible();
  const centre = async (l: Locator) => {
    const b = await box(l);
    return b.x + b.width / 2;
  };
  const info = page.getByText(en.sos_sent_info, { exact: true });
  // Each text spans its line, centred in it, so both have the same middle.
  expect(Math.abs((await centre(calm)) - (await centre(info)))).toBeLessThanOrEqual(1);
  expect((await box(calm)).width).toBeCloseTo((await box(info)).width, 0);
  await shot(page, 'confirmation');
});

test('SOS: the whole idle page, its cancel too, is on a small screen at first sight', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('button', { name: sw.sos, exact: true }).click();
  await expect(page.getByText(sw.emergency_helper)).toBeVisible();
  for (const control of [
    page.getByRole('button', { name: sw.quick_exit, exact: true }),
    page.getByRole('button', { name: sw.sos, exact: true }),
    page.getByRole('button', { name: sw.cancel, exact: true }),
  ]) {
    await expect(control).toBeInViewport({ ratio: 1 });
  }
  await shot(page, 'idle');
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`SOS confirmation at ${viewport.width}x${viewport.height}: the media buttons and their captions are in sight, quick exit too, and what they open is brought into sight`, async ({
    page,
    account,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, signedInPreferences(account, 'sw'));
    await page.getByRole('button', { name: sw.sos, exact: true }).click();
    await expect(page.getByText(sw.emergency_helper)).toBeVisible();
    await page.getByRole('button', { name: sw.sos, exact: true }).click();
    await expect(page.getByRole('heading', { name: sw.sos_sent })).toBeVisible();
    for (const caption of [sw.audio, 'VIDEO', sw.photos]) {
      await expect(page.getByRole('button', { name: caption, exact: true })).toBeInViewport({ ratio: 1 });
      await expect(page.getByText(caption, { exact: true })).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByRole('button', { name: sw.quick_exit, exact: true })).toBeInViewport({ ratio: 1 });
    await shot(page, 'confirmation');

    await page.getByRole('button', { name: sw.photos, exact: true }).click();
    for (const source of [sw.journal_take_photo, sw.journal_choose_photo]) {
      await expect(page.getByRole('button', { name: source, exact: true })).toBeInViewport({ ratio: 1 });
    }
    // Quick exit stays in reach over the scrolled page.
    await expect(page.getByRole('button', { name: sw.quick_exit, exact: true })).toBeInViewport({ ratio: 1 });
    await shot(page, 'photo sources');
  });
}

test('the report kinds: all six cards stand clear of the tab bar and its raised circle', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('button', { name: sw.send_message, exact: true }).click();
  const kinds = [sw.physically, sw.sexual, sw.economic, sw.neglect, sw.psychological, sw.other];
  await expect(page.getByRole('button', { name: sw.other, exact: true })).toBeVisible();
  const bar = await box(page.getByTestId('curved-nav-bar'));
  const circle = await box(page.getByTestId('curved-nav-circle'));
  for (const kind of kinds) {
    const card = page.getByRole('button', { name: kind, exact: true });
    await expect(card).toBeInViewport({ ratio: 1 });
    const at = await box(card);
    expect(overlap(at, bar), `${kind} under the bar`).toBe(false);
    expect(overlap(at, circle), `${kind} under the circle`).toBe(false);
  }
  await shot(page, 'kinds');
});

test('the logout and language dialogs: named, and their main choice drawn as a live button', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('tab', { name: sw.settings, exact: true }).click();
  const fill = (name: string) =>
    page.getByRole('button', { name, exact: true }).evaluate((el) => ({
      fill: getComputedStyle(el).backgroundColor,
      opacity: getComputedStyle(el).opacity,
    }));
  // Constants.salmonMain, with nothing of it faded.
  const live = { fill: 'rgb(92, 26, 43)', opacity: '1' };

  await page.getByRole('button', { name: sw.log_out, exact: true }).click();
  await expect(page.getByRole('dialog', { name: sw.confirm })).toBeVisible();
  await expect.poll(() => fill(sw.yes)).toEqual(live);
  await shot(page, 'logout');
  await page.getByRole('button', { name: sw.no, exact: true }).click();

  await page.getByRole('button', { name: sw.change_language, exact: true }).click();
  // In Swahili, the choice the dialog is for is the other language.
  await expect(page.getByRole('dialog', { name: sw.change_language })).toBeVisible();
  await expect.poll(() => fill(sw.english)).toEqual(live);
  await shot(page, 'language');
});

test('the written report: the "Aa" hint is drawn in the hint colour, not like typed text', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('button', { name: en.send_message, exact: true }).click();
  await page.getByRole('button', { name: en.economic, exact: true }).click();
  const field = page.getByLabel(en.what_happened);
  await expect(field).toHaveAttribute('placeholder', 'Aa');
  // The page says what the person chose a page ago.
  await expect(page.getByText(en.report_kind.replace('{kind}', en.economic), { exact: true })).toBeVisible();
  const colours = await field.evaluate((el) => ({
    typed: getComputedStyle(el).color,
    hint: getComputedStyle(el, '::placeholder').color,
  }));
  expect(colours.hint).not.toBe(colours.typed);
  expect(colours.hint).toBe('rgb(112, 112, 112)');
});

test('a conversation: the "not sent" notice takes its own room, and the newest bubble is brought into sight above it', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.messages, exact: true }).click();
  await page.getByRole('button', { name: en.talk_to_us, exact: true }).click();
  const field = page.getByRole('textbox', { name: en.message_field });
  const send = page.getByRole('button', { name: en.send, exact: true });
  // More than the page holds, so that the list scrolls.
  const sent = Array.from({ length: 9 }, (_, i) => `Message ${i + 1}`);
  for (const [i, text] of sent.entries()) {
    await field.fill(text);
    await send.click();
    await expect(page.getByTestId('sent-check')).toHaveCount(i + 1);
  }
  const bubble = (text: string) =>
    page.getByTestId('message-own').filter({ has: page.getByText(text, { exact: true }) });
  const newest = bubble('Message 9');
  await expect(newest).toBeInViewport();
  // The person reads back up the conversation while the next message leaves.
  await bubble('Message 4').hover();
  for (let i = 0; i < 4; i += 1) await page.mouse.wheel(0, -400);
  await expect(newest).not.toBeInViewport();

  // The service refuses the next message: it stays in the list, marked, under a notice.
  await page.route(
    (url) => url.href.startsWith(system.apiUrl),
    (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{"errors":[{"message":"refused"}]}',
      }),
  );
  await field.fill('Message 10');
  await send.click();
  const notice = page.getByTestId('snack-bar');
  await expect(notice).toBeVisible();
  const refused = bubble('Message 10');
  const mark = page.getByText(`${en.outbox_refused}. ${en.outbox_send_again}`, { exact: true });
  await expect(mark).toBeVisible();

  // The list scrolls smoothly back to its end: wait for it to stand still.
  await expect
    .poll(async () => {
      const before = (await refused.boundingBox())?.y;
      await page.waitForTimeout(100);
      return before !== undefined && before === (await refused.boundingBox())?.y;
    })
    .toBe(true);
  const noticeBox = await box(notice);
  const markBox = await box(mark);
  expect(overlap(await box(refused), noticeBox)).toBe(false);
  expect(markBox.y + markBox.height).toBeLessThanOrEqual(noticeBox.y);
  await expect(refused).toBeInViewport({ ratio: 1 });
  await expect(mark).toBeInViewport({ ratio: 1 });
  // The notice leaves the field and the send button free too.
  expect(overlap(noticeBox, await box(field))).toBe(false);
  expect(overlap(noticeBox, await box(send))).toBe(false);
  await shot(page, 'conversation not sent');
});
