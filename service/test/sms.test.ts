import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ConfigError, configFromEnv } from '../src/config.ts';
import {
  normalisePhone,
  smsGatewayFromConfig,
  smsSettingsFromEnv,
  type SmsProvider,
} from '../src/sms/index.ts';
import { startSmsStandIn, type SmsStandIn } from './sms_standin.ts';

/**
 * What each provider needs besides its name and address. The sending test also takes the expected
 * sender from here.
 */
const KEYS: Record<SmsProvider, NodeJS.ProcessEnv> = {
  africastalking: { SMS_USERNAME: 'desk', SMS_API_KEY: 'k-123', SMS_FROM: 'SENDARA' },
  twilio: { SMS_ACCOUNT_SID: 'AC0123', SMS_AUTH_TOKEN: 't-456', SMS_FROM: '+255700111222' },
};

describe('SMS gateways against their documented APIs', () => {
  let standIn: SmsStandIn;
  before(async () => {
    standIn = await startSmsStandIn();
  });
  after(() => standIn.close());

  const gateway = (provider: SmsProvider) => {
    // The settings reader can also return a string, which the assertion rules out when the test
    // runs and the Exclude type on the next line rules out for the compiler.
    const sms = smsSettingsFromEnv({ SMS_PROVIDER: provider, SMS_API_URL: standIn.url, ...KEYS[provider] });
    assert.equal(typeof sms, 'object');
    return smsGatewayFromConfig({ sms: sms as Exclude<typeof sms, string> })!;
  };

  for (const provider of ['africastalking', 'twilio'] as const) {
    it(`${provider}: sends to each number, tells a refused number from a failed gateway`, async () => {
      standIn.received.length = 0;
      const results = await gateway(provider).send(
        ['+255712345678', '+255712000000', '+255754111222'],
        'Ujumbe',
      );
      assert.deepEqual(
        results.map((r) => [r.to, r.outcome]),
        [
          ['+255712345678', 'sent'],
          ['+255712000000', 'invalid'],
          ['+255754111222', 'sent'],
        ],
      );
      assert.ok(results[0]!.providerId, 'the gateway id is kept for delivery reports');
      // The refused number is missing from the record. Sorting makes the comparison independent of
      // the order in which the two texts arrived.
      assert.deepEqual(standIn.received.map((m) => [m.provider, m.to, m.from, m.text]).sort(), [
        [provider, '+255712345678', KEYS[provider].SMS_FROM, 'Ujumbe'],
        [provider, '+255754111222', KEYS[provider].SMS_FROM, 'Ujumbe'],
      ]);

      for (const status of [500, 429]) {
        standIn.failNext(1, status);
        const [down] = await gateway(provider).send(['+255712345678'], 'x');
        assert.equal(down!.outcome, 'failed', `HTTP ${status} is worth another try`);
        assert.match(down!.detail, new RegExp(String(status)));
      }
      // The credentials of the latest request: account and token for Twilio, username and key for
      // Africa's Talking.
      assert.equal(standIn.lastCredentials, provider === 'twilio' ? 'AC0123:t-456' : 'desk:k-123');
    });
  }

  it("names Twilio's status address when the service takes webhooks at a public address", async () => {
    const sms = smsSettingsFromEnv({ SMS_PROVIDER: 'twilio', SMS_API_URL: standIn.url, ...KEYS.twilio });
    const settings = sms as Exclude<typeof sms, string>;
    const secret = 's'.repeat(20);
    // The status address needs both a public address and the channel secret that forms part of its
    // path. With either one missing, the text still goes out, but names no callback.
    for (const [config, want] of [
      [
        { publicUrl: 'https://help.example.org', channels: { secret } },
        `https://help.example.org/channels/sms/twilio/${secret}/status`,
      ],
      [{ publicUrl: null, channels: { secret } }, undefined],
      [{ publicUrl: 'https://help.example.org', channels: null }, undefined],
    ] as const) {
      standIn.received.length = 0;
      await smsGatewayFromConfig({ sms: settings, ...config })!.send(['+255712345678'], 'x');
      assert.equal(standIn.received[0]?.statusCallback, want);
    }
  });

  it('a gateway that is down is a failure per number, never a throw', async () => {
    // Nothing is expected to listen on port 9 of this machine, so the connection itself fails and
    // no HTTP status ever comes back.
    const sms = smsSettingsFromEnv({
      SMS_PROVIDER: 'twilio',
      SMS_API_URL: 'http://127.0.0.1:9',
      ...KEYS.twilio,
    });
    const results = await smsGatewayFromConfig({ sms: sms as Exclude<typeof sms, string> })!.send(
      ['+255712345678', '+255754111222'],
      'x',
    );
    assert.deepEqual(
      results.map((r) => r.outcome),
      ['failed', 'failed'],
    );
    assert.ok(
      results.every((r) => !r.detail.includes('t-456')),
      'no key in the detail',
    );
  });
});

describe('SMS settings and phone numbers', () => {
  it('reads the settings, refusing what does not fit with the setting named', () => {
    // Without SMS_PROVIDER there is no SMS at all, and that is no error.
    assert.equal(configFromEnv({}).sms, null);
    // The provider's name is accepted in any case and stored in lower case, and the API address
    // falls back to Twilio's own when SMS_API_URL is not set.
    assert.deepEqual(configFromEnv({ SMS_PROVIDER: 'Twilio', ...KEYS.twilio }).sms, {
      provider: 'twilio',
      apiUrl: 'https://api.twilio.com',
      from: '+255700111222',
      accountSid: 'AC0123',
      authToken: 't-456',
    });
    // Each environment breaks one rule, and the message has to name the setting at fault. Where
    // two are missing, as for Twilio here, it names both.
    for (const [env, message] of [
      [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER must be one of/],
      [{ SMS_PROVIDER: 'africastalking', SMS_USERNAME: 'desk' }, /needs SMS_API_KEY/],
      [{ SMS_PROVIDER: 'twilio', SMS_ACCOUNT_SID: 'AC1' }, /needs SMS_AUTH_TOKEN and SMS_FROM/],
      [{ SMS_PROVIDER: 'twilio', ...KEYS.twilio, SMS_API_URL: 'ftp://x' }, /SMS_API_URL/],
      [{ PHONE_REGION: 'Tanzania' }, /PHONE_REGION/],
    ] as const) {
      assert.throws(
        () => configFromEnv(env),
        (e: unknown) => e instanceof ConfigError && message.test(e.message),
      );
    }
    assert.equal(configFromEnv({ PHONE_REGION: 'ke' }).phoneRegion, 'KE');
  });

  it('normalises numbers as people type them', () => {
    // The region matters just for numbers without a plus: the leading 0 gives way to the country
    // code, so 0712 345 678 becomes +255712345678 in TZ and +254712345678 in KE. A number with a
    // plus keeps its own code, as the British one does under TZ.
    for (const [input, region, want] of [
      ['0712 345 678', 'TZ', '+255712345678'],
      ['+255 (712) 345-678', 'TZ', '+255712345678'],
      ['0712 345 678', 'KE', '+254712345678'],
      ['+44 20 7946 0958', 'TZ', '+442079460958'],
    ] as const) {
      assert.deepEqual(normalisePhone(input, region), { ok: true, e164: want }, input);
    }
    // Empty, too short, not digits, too long (18 digits, where E.164 allows 15), and a plus
    // followed by a code that is not accepted. Each comes back as a result with ok false rather
    // than as a throw.
    for (const input of ['', '12', 'call me', '0712 345 678 9999 1234', '+999 123']) {
      const r = normalisePhone(input, 'TZ');
      assert.equal(r.ok, false, input);
    }
  });
});
