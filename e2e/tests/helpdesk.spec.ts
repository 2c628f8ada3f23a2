import type { Page } from '@playwright/test';

import { callAsStaff, english as en, expect, openApp, shot, signedInPreferences, test } from '../fixtures';

/** Answers as the help desk, through the service's staff API. */
async function replyAsStaff(threadId: string, text: string): Promise<void> {
  await callAsStaff('mutation($t:ID!,$c:String!){staffReply(threadId:$t,contents:$c){success}}', {
    t: threadId,
    c: text,
  });
}

interface StaffConversation {
  threadId: string;
  clientId: string | null;
  messages: { contents: string; sender: number }[];
}

async function conversationsOf(clientId: string): Promise<StaffConversation[]> {
  const data = (await callAsStaff('{staffConversations{threadId clientId messages{contents sender}}}')) as {
    staffConversations: StaffConversation[];
  };
  return data.staffConversations.filter((c) => c.clientId === clientId);
}

async function send(page: Page, text: string, how: 'button' | 'enter'): Promise<void> {
  const field = page.getByRole('textbox', { name: en('message_field') });
  await expect(field).toHaveAttribute('placeholder', 'Aa');
  await field.fill(text);
  if (how === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: en('send') }).click();
  // The button turns into a progress indicator while the message is on its way.
  await expect(page.getByRole('button', { name: en('send') })).toBeVisible();
}

const left = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().boundingBox())?.x ?? Number.NaN;

test('a new conversation keeps its messages together and shows the help desk reply', async ({
  page,
  account,
}) => {
  await openApp(page, signedInPreferences(account));
  await page.getByRole('tab', { name: en('messages') }).click();
  await expect(page.getByText(en('dont_be_afraid'))).toBeVisible();
  await shot(page, 'invitation');

  await page.getByRole('button', { name: en('talk_to_us') }).click();
  await expect(page.getByRole('heading', { name: 'Talk to us' })).toBeVisible();
  await send(page, 'I need someone to talk to', 'button');
  await send(page, 'Is this private?', 'enter');
  await expect(page.getByTestId('message-own')).toHaveCount(2);

  // Back in the inbox the new conversation is listed at once, not only after a restart.
  await page.getByRole('button', { name: en('back'), exact: true }).click();
  await expect(page.getByRole('button', { name: new RegExp(`^${en('open_conversation')}`) })).toHaveCount(1);
  await expect(page.getByText(en('dont_be_afraid'))).toHaveCount(0);

  const [conversation, ...others] = await conversationsOf(account.userId);
  expect(others).toEqual([]);
  expect(conversation?.messages.map((m) => m.contents)).toEqual([
    'I need someone to talk to',
    'Is this private?',
  ]);
  await replyAsStaff(conversation!.threadId, 'We are here for you.');

  // Opening the app again fetches the conversations afresh.
  await openApp(page);
  await page.getByRole('tab', { name: en('messages') }).click();
  const open = page.getByRole('button', {
    name: new RegExp(`^${en('open_conversation')}`),
  });
  await expect(open).toHaveCount(1);
  await expect(page.getByRole('button', { name: en('talk_to_us') })).toBeVisible();
  await open.click();

  await expect(page.getByText('We are here for you.')).toBeVisible();
  await expect(page.getByTestId('message-own')).toHaveCount(2);
  await expect(page.getByTestId('message-desk')).toHaveCount(1);
  expect(await left(page, 'message-desk')).toBeLessThan(await left(page, 'message-own'));
  await shot(page, 'conversation');
});
