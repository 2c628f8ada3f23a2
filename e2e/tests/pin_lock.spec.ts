/*
 * Walks the PIN lock in two journeys: setting a PIN and unlocking with it, then getting help while
 * the lock is counting down. The first goes through the settings switch and checks the saved
 * preferences as well as the screen. The second starts from seeded preferences, sends an SOS
 * through an offline spell, and confirms after each way out that no tab has become reachable.
 * Stored alerts are read through a staff query, apart from what the page claims.
 */
import type { Page } from '@playwright/test';

import {
  callAsStaff,
  expect,
  openApp,
  readPreferences,
  shot,
  signedInPreferences,
  system,
  test,
  texts,
} from '../fixtures';

// Walked as it was found: a small phone, in Swahili.
const { sw } = texts;
const position = { latitude: -6.7924, longitude: 39.2083 };
test.use({ viewport: { width: 360, height: 640 }, geolocation: position, permissions: ['geolocation'] });

/**
 * Exact matching matters here: by default a name matches as a substring in either case, so a
 * one-character digit name could match other buttons too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Taps the digits one after another, each click awaited so the order holds. It doesn't confirm;
 * callers press the OK button themselves.
 */
async function typePin(page: Page, pin: string) {
  for (const digit of pin) await button(page, digit).click();
}

/**
 * Returns whole rows rather than a count, so a caller's comparison checks position, phone and
 * number of alerts at once.
 */
async function sosAlertsOf(clientId: string): Promise<unknown[]> {
  const data = (await callAsStaff(
    '{staffReports(isSos:true,limit:1000){clientId latitude longitude phone isSos}}',
  )) as { staffReports: { clientId: string | null }[] };
  return data.staffReports.filter((r) => r.clientId === clientId);
}

test('setting a PIN takes it twice and says when the two differ; a wrong PIN at unlock leaves no digits behind', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account, 'sw'));
  await page.getByRole('tab', { name: sw.settings }).click();
  await page.getByRole('switch', { name: sw.pin_lock }).click();
  await expect(page.getByRole('heading', { name: sw.set_pin })).toBeVisible();
  // More than one button can carry this name, and an assertion on several matches would fail, so
  // the last one is taken.
  await expect(button(page, sw.quick_exit).last()).toBeVisible();

  await typePin(page, '1234');
  await expect(button(page, sw.pin_ok)).toBeVisible();
  await expect(button(page, 'Ok')).toHaveCount(0);
  await shot(page, 'first entry');
  await button(page, sw.pin_ok).click();
  await expect(page.getByText(sw.repeat_new_pin, { exact: true })).toBeVisible();
  // Same digits as the first entry with the last two swapped, so a check that ignored order would
  // miss the difference.
  await typePin(page, '1243');
  await button(page, sw.pin_ok).click();
  await expect(page.getByRole('alertdialog', { name: sw.pin_mismatch })).toBeVisible();
  await shot(page, 'mismatch');
  await button(page, sw.understood).click();
  await expect(page.getByText(sw.enter_new_pin, { exact: true })).toBeVisible();

  // The mismatch led back to the first entry, so the PIN has to be typed twice again. Its leading
  // zero also shows that it is kept as text: as a number it would come back as 427.
  await typePin(page, '0427');
  await button(page, sw.pin_ok).click();
  await typePin(page, '0427');
  await button(page, sw.pin_ok).click();
  await button(page, sw.yes).click();
  await expect(page.getByRole('switch', { name: sw.pin_lock })).toBeChecked();
  // Polled because the switch may show its new state before the preference is written.
  await expect.poll(async () => (await readPreferences(page)).userAccountPin).toBe('0427');

  await page.reload();
  await expect(page.getByRole('heading', { name: sw.unlock_pin })).toBeVisible();
  await typePin(page, '1111');
  await button(page, sw.pin_ok).click();
  await expect(page.getByText(sw.enteredWrongPin)).toBeVisible();
  await button(page, sw.understood).click();
  // The OK button was there once digits had been typed, so its absence here is the sign that the
  // wrong ones are gone. Leftovers would also spoil the next entry, making it 11110427.
  await expect(button(page, sw.pin_ok)).toHaveCount(0);
  await shot(page, 'after a wrong pin');
  // Straight on, without clearing anything: the right PIN opens.
  await typePin(page, '0427');
  await button(page, sw.pin_ok).click();
  await expect(page.getByRole('tab', { name: sw.report, selected: true })).toBeVisible();
  expect((await readPreferences(page)).pinFailures).toBeNull();
});

test('from the PIN lock, while it makes the person wait: call now, and an SOS that is sent, queued while offline, and shown, with nothing else opened', async ({
  page,
  account,
}) => {
  // Seeds the count of failures and the time of the last one, joined by a colon, so the lock opens
  // already waiting and no wrong PINs need typing.
  await openApp(page, {
    ...signedInPreferences(account, 'sw'),
    userPinActive: true,
    userAccountPin: '0427',
    pinFailures: `5:${Date.now()}`,
  });
  await expect(page.getByRole('heading', { name: sw.unlock_pin })).toBeVisible();
  await expect(page.getByText(/^Umekosea PIN mara nyingi\./)).toBeVisible();
  await expect(button(page, sw.sos)).toBeInViewport();
  await expect(button(page, sw.call_now)).toBeInViewport();
  await shot(page, 'lock with help');

  await button(page, sw.sos).click();
  await expect(page.getByText(sw.emergency_helper)).toBeVisible();
  await shot(page, 'sos on the lock');
  // Cut after the SOS page has opened and before the press that sends, so it is the sending that
  // meets the outage.
  await page.context().setOffline(true);
  await button(page, sw.sos).click();
  await expect(page.getByText(sw.sos_queued, { exact: false })).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: sw.no_internet })).toBeVisible();
  await button(page, sw.okay).click();
  await shot(page, 'sos queued on the lock');
  expect(await sosAlertsOf(account.userId)).toEqual([]);

  await page.context().setOffline(false);
  // Delivery depends on the queue trying again after the connection returns, hence the longer
  // limit.
  await expect(page.getByRole('heading', { name: sw.sos_sent })).toBeVisible({ timeout: 30_000 });
  await shot(page, 'sos sent on the lock');
  expect(await sosAlertsOf(account.userId)).toEqual([
    { clientId: account.userId, ...position, phone: account.phone, isSos: true },
  ]);
  await expect(page.getByRole('tab')).toHaveCount(0);

  // Leaving the SOS page, and then reloading, must both end at the lock; either could otherwise be
  // a way round the PIN.
  await button(page, sw.pin_back).click();
  await expect(page.getByRole('heading', { name: sw.unlock_pin })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: sw.unlock_pin })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // Last: once the browser has handed a tel: address on, Playwright's pointer no longer reaches the page.
  await button(page, sw.call_now).click();
  await expect(page.getByRole('alertdialog', { name: sw.call_now })).toBeVisible();
  await button(page, sw.call).click();
  await expect(page.getByRole('alertdialog', { name: sw.call_now })).toHaveCount(0);
  // Handing over the number must not have navigated the page away from the app.
  expect(page.url().startsWith(system.appUrl)).toBe(true);
  await expect(page.getByRole('heading', { name: sw.unlock_pin })).toBeVisible();
});
