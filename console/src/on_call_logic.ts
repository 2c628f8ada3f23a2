// The on-call page's rules and words: the rota's times as a person types them, a case's escalation
// and a test alert's outcome as sentences, and the escalation lines of the audit log.
import type { TextKey, Translate } from './i18n.ts';
import type { AuditEntry, EscalationEntry, NoticeChannel, RotaSlot, TestOutcome } from './records.ts';

const CHANNEL_KEY: Record<NoticeChannel, TextKey> = {
  SMS: 'channel_sms',
  EMAIL: 'channel_email',
  PUSH: 'channel_push',
};

export const WEEKDAY_KEYS: readonly TextKey[] = [
  'weekday_0',
  'weekday_1',
  'weekday_2',
  'weekday_3',
  'weekday_4',
  'weekday_5',
  'weekday_6',
];

export function channelName(c: NoticeChannel, t: Translate): string {
  return t(CHANNEL_KEY[c]);
}

/** "07:30"; the end of the day is "24:00", as a rota says it. */
export function clockOf(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** "7:30", "07:30" or "24:00" to minutes after midnight; null for anything else. */
export function minuteOf(text: string): number | null {
  const m = /^\s*([01]?[0-9]|2[0-4]):([0-5][0-9])\s*$/.exec(text);
  if (m === null) return null;
  const minute = Number(m[1]) * 60 + Number(m[2]);
  return minute > 1440 ? null : minute;
}

/** A row of the rota being edited, its times as typed. */
export interface RotaRow {
  staffId: string;
  weekday: number;
  from: string;
  to: string;
}

export function rowsOf(slots: readonly RotaSlot[]): RotaRow[] {
  return slots.map((s) => ({
    staffId: s.staffId,
    weekday: s.weekday,
    from: clockOf(s.startMinute),
    to: clockOf(s.endMinute),
  }));
}

/**
 * The rows as the service takes them, or the first row that can't be one (counted from 1). A
 * night across midnight is two rows, one each side of it.
 */
export function slotsOf(
  rows: readonly RotaRow[],
): { ok: true; slots: RotaSlot[] } | { ok: false; row: number } {
  const slots: RotaSlot[] = [];
  for (const [i, r] of rows.entries()) {
    const start = minuteOf(r.from);
    const end = minuteOf(r.to);
    if (start === null || end === null || start >= end || start >= 1440 || r.staffId === '')
      return { ok: false, row: i + 1 };
    slots.push({ staffId: r.staffId, weekday: r.weekday, startMinute: start, endMinute: end });
  }
  return { ok: true, slots };
}

export function escalationLine(e: EscalationEntry, t: Translate): string {
  const name = e.staffName ?? t('audit_staff', { id: '?' });
  const channel = e.channel === null ? '' : channelName(e.channel, t);
  const detail = e.detail ?? '';
  switch (e.outcome) {
    case 'STEP':
      return t('esc_step', { step: e.step });
    case 'NOBODY':
      return t('esc_nobody', { step: e.step });
    case 'SENT':
      return t('esc_sent', { name, channel });
    case 'FAILED':
      return t('esc_failed', { name, channel, detail });
    case 'INVALID':
      return t('esc_invalid', { name, channel, detail });
    case 'STOPPED':
      return e.staffName === null ? t('esc_stopped') : t('esc_stopped_by', { name });
  }
}

export function testLine(o: TestOutcome, t: Translate): string {
  const channel = channelName(o.channel, t);
  switch (o.outcome) {
    case 'SENT':
      return t('test_sent', { channel });
    case 'FAILED':
      return t('test_failed', { channel, detail: o.detail });
    case 'INVALID':
      return t('test_invalid', { channel, detail: o.detail });
  }
}

const NOTICE = /^step ([0-9]+) (sms|email|push) (sent|failed|invalid)$/;

/** The audit log's escalation lines ("step 2 sms sent", "after step 2"); null for any other entry. */
export function escalationAudit(a: AuditEntry, t: Translate): string | null {
  if (a.action === 'escalation_stopped') {
    const step = /^after step ([0-9]+)$/.exec(a.detail ?? '')?.[1] ?? '?';
    return t('audit_escalation_stopped', { step });
  }
  if (a.action !== 'escalation_notice') return null;
  const m = NOTICE.exec(a.detail ?? '');
  if (m === null) return t('audit_notice');
  const channel = channelName(m[2]!.toUpperCase() as NoticeChannel, t);
  const key: TextKey =
    m[3] === 'sent'
      ? 'audit_notice_sent'
      : m[3] === 'failed'
        ? 'audit_notice_failed'
        : 'audit_notice_invalid';
  return t(key, { channel, step: m[1]! });
}
