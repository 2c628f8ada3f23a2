import type { ServerConfig } from '../config.ts';
import { smsGatewayFromConfig } from '../sms/index.ts';
import { emailChannel, pushChannel, smsChannel, type Channel } from './channels.ts';

/** The channels the settings give; none when none is set. */
export function escalationChannels(config: ServerConfig): Channel[] {
  const out: Channel[] = [];
  const sms = smsGatewayFromConfig(config);
  if (sms !== null) out.push(smsChannel(sms));
  if (config.smtp) out.push(emailChannel(config.smtp));
  if (config.vapid) out.push(pushChannel(config.vapid));
  return out;
}

/**
 * Said beside readiness: a missing channel is the operator's choice, never a reason to take the
 * service out of rotation, but a desk that believes it is being paged must be able to see it isn't.
 */
export function escalationNotes(channels: readonly Channel[]): string[] {
  if (channels.length === 0) {
    return [
      'escalation is off: no SMS_PROVIDER, SMTP_URL or VAPID keys are set, so unseen SOS alerts reach no one outside the console',
    ];
  }
  const names = new Set(channels.map((c) => c.name));
  const missing = [
    names.has('sms') ? null : 'SMS (SMS_PROVIDER)',
    names.has('email') ? null : 'e-mail (SMTP_URL)',
    names.has('push') ? null : 'web push (VAPID_PUBLIC_KEY)',
  ].filter((n) => n !== null);
  return missing.length === 0 ? [] : [`escalation goes without ${missing.join(', ')}`];
}
