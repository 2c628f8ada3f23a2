/*
 * Walks the message inbox in a real page while the conversations themselves are made through the
 * service. Both tests send a first message with the account's own token, answer it as staff, and
 * only then open the app, so the unread replies are waiting when the inbox is drawn. From there
 * the page is read by role and accessible name, with expected wording taken from the app's own
 * texts. Opening a conversation is what clears its count, and each test depends on that happening
 * before its later checks.
 */
import type { Page } from '@playwright/test';
import { inquirySendDocument, inquirySendVariables } from '@sendara/api/documents';

import {
  type Account,
  callAsStaff,
  callService,
  expect,
  openApp,
  shot,
  signedInPreferences,
  test,
  texts,
} from '../fixtures';

const { en, sw } = texts;

/**
 * Indexed by Date.getMonth(), which counts from 0: January gives 'Januari' and December, 11, gives
 * 'Desemba'. The order of the words therefore matters.
 */
const months = 'Januari Februari Machi Aprili Mei Juni Julai Agosti Septemba Oktoba Novemba Desemba'.split(
  ' ',
);

/** A first message from the account, as the app sends it; resolves to its conversation's thread. */
async function startConversation(account: Account, text: string): Promise<string> {
  const sent = await callService('', inquirySendDocument, inquirySendVariables(text, null), {
    Authorization: `Bearer ${account.token}`,
  });
  expect(sent.status).toBe(200);
  const data = (await callAsStaff('{staffConversations{threadId clientId}}')) as {
    staffConversations: { threadId: string; clientId: string | null }[];
  };
  // The staff list can hold other people's conversations, so this keeps those whose clientId is
  // the account's userId. Exactly one must be left, which makes this usable for an account's first
  // conversation only: with a second one the thread to return would be ambiguous, and the length
  // check fails.
  const mine = data.staffConversations.filter((c) => c.clientId === account.userId);
  expect(mine).toHaveLength(1);
  return mine[0]!.threadId;
}

async function replyAsStaff(threadId: string, text: string): Promise<void> {
  await callAsStaff('mutation($t:ID!,$c:String!){staffReply(threadId:$t,contents:$c){success}}', {
    t: threadId,
    c: text,
  });
}

/**
 * The singular text serves 1 alone; 0 and 2 both take the other form. For n = 2 the marker {n} in
 * unread_replies_other becomes "2".
 */
const count = (t: typeof en, n: number) =>
  (n === 1 ? t.unread_replies_one : t.unread_replies_other).replace('{n}', String(n));
/**
 * Anchored at the start only, because a row's name goes on with its date and, when there are
 * unread replies, their count.
 */
const tiles = (page: Page, t: typeof en) =>
  page.getByRole('button', { name: new RegExp(`^${t.open_conversation}`) });

test('the inbox in Swahili: its dates, counts, search and rows, and the tab bar under it', async ({
  page,
  account,
}) => {
  const thread = await startConversation(account, 'Nahitaji msaada kuhusu mlango');
  await replyAsStaff(thread, 'Tuko hapa kukusaidia.');
  await openApp(page, signedInPreferences(account, 'sw'));

  await page.getByRole('tab', { name: sw.messages }).click();
  // The count is the badge's and the tab's accessible name's; the caption under the icon is the name.
  const tab = page.getByRole('tab', { name: `${sw.messages}, ${count(sw, 1)}`, exact: true });
  await expect(tab).toBeVisible();
  await expect(tab.getByText(sw.messages, { exact: true })).toBeVisible();
  // No text on the page may begin with the tab's name and a comma, so the count stays out of the
  // visible caption.
  await expect(page.getByText(new RegExp(`^${sw.messages},`))).toHaveCount(0);

  const today = new Date();
  // Day without a leading zero, month word, full year, as in "5 Machi 2025". It is today's date by
  // the test process's clock, so the page must be on the same day.
  const date = `${today.getDate()} ${months[today.getMonth()]} ${today.getFullYear()}`;
  await expect(tiles(page, sw).getByText(date, { exact: true })).toBeVisible();
  await expect(page.getByText(count(sw, 1), { exact: true })).toBeVisible();
  await expect(tiles(page, sw)).toHaveAccessibleName(`${sw.open_conversation} ${date}, ${count(sw, 1)}`);
  await shot(page, 'inbox in swahili');

  // The search keeps the conversations that hold the text, in the desk's reply as in the person's own.
  const search = page.getByRole('textbox', { name: sw.search_conversations });
  // A word in neither message, so the one row has to go and the no-match text has to take its
  // place.
  await search.fill('mahakama');
  await expect(tiles(page, sw)).toHaveCount(0);
  await expect(page.getByText(sw.search_no_match)).toBeVisible();
  // Capitals against the reply's "kukusaidia": the row returns only if the search ignores case and
  // looks into staff replies.
  await search.fill('KUKUSAIDIA');
  await expect(tiles(page, sw)).toHaveCount(1);

  // Anywhere on the row opens it, not only its small envelope.
  await page.getByText('Nahitaji msaada kuhusu mlango').click();
  await expect(page.getByRole('heading', { name: date })).toBeVisible();
  await expect(page.getByText('Tuko hapa kukusaidia.')).toBeVisible();
  await page.getByRole('button', { name: sw.back, exact: true }).click();
  // With exact matching, the bare name is found only once the count has left it, which shows that
  // opening the conversation marked the reply as read.
  await expect(page.getByRole('tab', { name: sw.messages, exact: true })).toBeVisible();
  await expect(page.getByText(count(sw, 1), { exact: true })).toHaveCount(0);

  // A new conversation is named in the language on show.
  await page.getByRole('button', { name: sw.talk_to_us, exact: true }).click();
  await expect(page.getByRole('heading', { name: sw.talk_to_us })).toBeVisible();
  await expect(page.getByRole('heading', { name: en.talk_to_us })).toHaveCount(0);
});

test('replies read before a logout stay read after signing in again; a later one is new', async ({
  page,
  account,
}) => {
  const thread = await startConversation(account, 'I need to talk');
  await replyAsStaff(thread, 'We are here.');
  await replyAsStaff(thread, 'Are you safe?');
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en.messages }).click();
  await expect(page.getByRole('tab', { name: `${en.messages}, ${count(en, 2)}`, exact: true })).toBeVisible();
  await tiles(page, en).click();
  await expect(page.getByText('Are you safe?')).toBeVisible();
  await page.getByRole('button', { name: en.back, exact: true }).click();
  // Waits until the first two replies count as read before the third is sent. Sent earlier, the
  // third could be read along with them, and the count of 1 expected after signing in would not
  // hold.
  await expect(page.getByRole('tab', { name: en.messages, exact: true })).toBeVisible();
  await replyAsStaff(thread, 'Call us when you can.');

  await page.getByRole('tab', { name: en.settings }).click();
  await page.getByRole('button', { name: en.log_out, exact: true }).click();
  await page.getByRole('button', { name: en.yes, exact: true }).click();
  await page.getByLabel(`${en.email} / ${en.phone_number}`, { exact: true }).fill(account.email);
  await page.getByLabel(en.password, { exact: true }).fill(account.password);
  await page.getByRole('button', { name: en.login, exact: true }).click();

  // Only the reply that came after the reading counts, once the conversations are back.
  await page.getByRole('tab', { name: en.messages }).click();
  // The pattern is tied to the end of the name, so the date before the count is free. Three
  // replies less the two already read leaves 1.
  await expect(tiles(page, en)).toHaveAccessibleName(new RegExp(`, ${count(en, 1)}$`));
  await expect(page.getByText(count(en, 1), { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: `${en.messages}, ${count(en, 1)}`, exact: true })).toBeVisible();
  await shot(page, 'inbox after signing in again');
});
