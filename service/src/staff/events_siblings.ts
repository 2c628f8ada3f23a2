import { randomUUID } from 'node:crypto';
import { StaffEvents, type StaffEvent } from './events.ts';
import { parseNotice } from './events_pg.ts';

/**
 * What the processes of one service on one SQLite file say to each other through their primary,
 * which passes each word on to every other process.
 */
export type SiblingMessage =
  /** A console event, as the PostgreSQL channel carries it: `{"o": sender, "e": event}`. */
  | { sendara: 'staff-event'; notice: string }
  /** Events may have gone by unheard (a process ended): every console reads what it missed. */
  | { sendara: 'staff-resync' };

export interface SiblingLink {
  send(message: SiblingMessage): void;
  /** Calls `on` with every message from the others; returns how to stop. */
  listen(on: (message: unknown) => void): () => void;
}

export function isSiblingMessage(m: unknown): m is SiblingMessage {
  if (typeof m !== 'object' || m === null) return false;
  const { sendara, notice } = m as { sendara?: unknown; notice?: unknown };
  return (sendara === 'staff-event' && typeof notice === 'string') || sendara === 'staff-resync';
}

/**
 * The consoles' hub of one process among several on one SQLite file: what happens here is told to
 * the consoles here at once and to the other processes through the link; what they send arrives
 * the same way. A console on any process hears every SOS, report and message.
 */
export class SiblingStaffEvents extends StaffEvents {
  private readonly origin = randomUUID();
  private readonly stop: () => void;
  private closed = false;

  constructor(private readonly link: SiblingLink) {
    super();
    this.stop = link.listen((m) => {
      if (this.closed || !isSiblingMessage(m)) return;
      if (m.sendara === 'staff-resync') {
        this.resync();
        return;
      }
      const notice = parseNotice(m.notice);
      if (notice !== null && notice.origin !== this.origin) super.publish(notice.event);
    });
  }

  override publish(e: StaffEvent): void {
    super.publish(e);
    if (e.kind === 'heartbeat' || this.closed) return;
    try {
      this.link.send({ sendara: 'staff-event', notice: JSON.stringify({ o: this.origin, e }) });
    } catch (error) {
      // The primary is gone and this process is about to end with it; the consoles elsewhere catch up
      // when they read what they missed.
      console.error('staff events: telling the other processes failed:', (error as Error).message);
    }
  }

  override async close(): Promise<void> {
    this.closed = true;
    this.stop();
  }
}
