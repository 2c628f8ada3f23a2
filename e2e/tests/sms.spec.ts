import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startSmsStandIn } from '../../service/test/sms_standin';
import { freePort, startService } from '../stack.mjs';

import { expect, shot, system, test } from '../fixtures';

/**
 * Two levels up from this file's folder, so the paths built from it don't depend on where the run
 * was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Takes its keys from the English file, so a misspelt label is a type error. The casts below trust
 * the files' contents; nothing checks them at run time.
 */
type ConsoleTexts = Record<keyof typeof import('../../console/src/locale/en.json'), string>;
const desk = JSON.parse(
  readFileSync(join(root, 'console', 'src', 'locale', 'en.json'), 'utf8'),
) as ConsoleTexts;
const deskSw = JSON.parse(
  readFileSync(join(root, 'console', 'src', 'locale', 'sw.json'), 'utf8'),
) as ConsoleTexts;
const PASSWORD = 'sms journey password';
const SECRET = 'journey-webhook-secret-0123456789';

test('a text comes in, an agent answers it in the console, and the reply goes out by SMS', async ({
  browser,
}) => {
  // A service of its own, talking to a gateway stand-in; the run's shared service has no gateway.
  const gateway = await startSmsStandIn();
  const dir = mkdtempSync(join(tmpdir(), 'sendara-sms-journey-'));
  const databasePath = join(dir, 'service.db');
  const service = await startService({
    port: await freePort(),
    databasePath,
    corsOrigins: [system.appUrl],
    staffToken: undefined,
    env: {
      SMS_PROVIDER: 'africastalking',
      SMS_API_URL: gateway.url,
      SMS_USERNAME: 'journey',
      SMS_API_KEY: 'journey-key',
      SMS_WEBHOOK_SECRET: SECRET,
    },
  });
  try {
    const email = `agent-${process.pid}-${Date.now()}@desk.example`;
    // Runs to its end before the test goes on, so the agent exists by the time of the login. The
    // password travels in the environment and not among the arguments.
    const add = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['src/cli.ts', 'add-staff', email, '--name', 'Neema', '--role', 'agent'],
      {
        cwd: join(root, 'service'),
        env: { ...process.env, DATABASE_PATH: databasePath, STAFF_PASSWORD: PASSWORD },
        encoding: 'utf8',
      },
    );
    // The command's error output becomes the failure message, so a non-zero exit explains itself.
    expect(add.status, add.stderr).toBe(0);

    // As the gateway posts a text to the desk's short code.
    const phone = '+255712345678';
    // The path ends in the same secret the service was started with. URLSearchParams writes the
    // plus of the phone number as %2B; sent raw, it would be read as a space and the number would
    // no longer match.
    const inbound = await fetch(`${service.url}/channels/sms/africastalking/${SECRET}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        date: '2027-01-04 07:00:00',
        from: phone,
        id: 'ATXid_journey_1',
        linkId: 'journey',
        text: 'Habari, naomba ushauri',
        to: '15500',
      }).toString(),
    });
    expect(inbound.status).toBe(200);
    // The neutral acknowledgement, never the person's words.
    await gateway.waitFor(1);
    expect(gateway.received.map((m) => [m.to, m.text])).toEqual([[phone, 'Asante. Tumepokea ujumbe wako.']]);

    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    const page = await context.newPage();
    await page.goto(`${service.url}/console/`);
    // The console opens in Swahili, so this one label comes from the Swahili texts. The English
    // ones fit only after the choice is made.
    await page.getByRole('combobox', { name: deskSw.language }).selectOption('en');
    await page.getByRole('textbox', { name: desk.email }).fill(email);
    await page.getByLabel(desk.password).fill(PASSWORD);
    await page.getByRole('button', { name: desk.login }).click();
    await page.getByRole('tab', { name: desk.tab_inbox }).click();
    // Picks the conversation by phone number, so the row's position doesn't matter.
    const row = page.getByRole('listitem').filter({ hasText: phone });
    await expect(row.getByRole('button')).toContainText(desk.channel_sms);
    await row.getByRole('button').click();
    const view = page.getByRole('region', { name: /^Conversation with / });
    await expect(view.getByText('Habari, naomba ushauri')).toBeVisible();
    await expect(view.getByRole('note')).toHaveText(desk.sms_not_private);

    const reply = 'Karibu. Uko salama kuongea sasa?';
    await view.getByRole('textbox', { name: desk.reply_label }).fill(reply);
    // The reply has 32 characters, so the line reads "32 characters · 1 SMS (GSM-7)"; one such
    // message holds up to 160.
    await expect(view.getByText(`${reply.length} characters · 1 SMS (GSM-7)`)).toBeVisible();
    await shot(page, 'sms-reply-cost');
    await view.getByRole('button', { name: desk.send_reply }).click();
    // Searched within the message list, so the same words left in the reply box can't pass for a
    // sent message.
    await expect(view.getByRole('list', { name: desk.messages }).getByText(reply)).toBeVisible();
    // Two in total: the acknowledgement is at index 0, so the agent's reply is at index 1.
    await gateway.waitFor(2);
    expect(gateway.received[1]).toMatchObject({ provider: 'africastalking', to: phone, text: reply });
    // After the first reply the warning has done its work.
    await expect(view.getByRole('note')).toHaveCount(0);
    await context.close();
  } finally {
    // The service closes before its folder is deleted, so it isn't still using the database file
    // at that point.
    await service.close();
    await gateway.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
