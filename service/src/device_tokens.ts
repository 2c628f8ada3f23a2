import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { getMeta, type Db } from './db.ts';
import type { Writer } from './writes.ts';

const KEY_NAME = 'device_token_key';

/**
 * A device token: the sign of a phone that has signed in to an account before. The app keeps it beside the
 * credentials and sends it with the next sign-in; its guesses are then counted by account and
 * device, so a stranger guessing from the same address (a clinic's Wi-Fi, an operator's shared
 * address, the proxy) can't slow the owner down. It opens nothing by itself: a MAC over the
 * account and a random id, so nothing needs storing per phone and every instance can check it.
 */
export class DeviceTokens {
  private key: Promise<Buffer> | null = null;

  constructor(
    private readonly db: Db,
    private readonly write: Writer,
  ) {}

  async issue(userId: number): Promise<string> {
    const id = randomBytes(16).toString('base64url');
    return `${id}.${await this.mac(userId, id)}`;
  }

  /** The device's id when `token` was issued for this account; null for anything else. */
  async deviceOf(userId: number, token: string | null | undefined): Promise<string | null> {
    const parts = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '');
    if (parts === null) return null;
    const expected = Buffer.from(await this.mac(userId, parts[1]!), 'base64url');
    const given = Buffer.from(parts[2]!, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected) ? parts[1]! : null;
  }

  private async mac(userId: number, id: string): Promise<string> {
    return createHmac('sha256', await this.secret())
      .update(`${userId}.${id}`)
      .digest('base64url');
  }

  /** One key for the whole service, made by whichever instance needs it first. */
  private secret(): Promise<Buffer> {
    this.key ??= this.loadKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadKey(): Promise<Buffer> {
    const fresh = randomBytes(32).toString('base64url');
    await this.write.run((tx) =>
      tx
        .insertInto('meta')
        .values({ key: KEY_NAME, value: fresh })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute(),
    );
    const kept = await getMeta(this.db, KEY_NAME);
    if (kept === null) throw new Error('the device token key was not stored');
    return Buffer.from(kept, 'base64url');
  }
}
