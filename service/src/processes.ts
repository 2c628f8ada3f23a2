import cluster, { type Worker } from 'node:cluster';
import { isSiblingMessage, type SiblingLink } from './staff/events_siblings.ts';

/**
 * One Node.js process answers on one core. With SERVICE_PROCESSES above 1 a primary starts that many
 * processes on one port, all on the same database. The primary serves nothing itself: it starts,
 * restarts and stops them, and passes the consoles' events from each to the others.
 *
 * Each process takes its connections from the shared socket itself. When the primary hands them out
 * instead (Node's default), a connection handed to a process the moment it is killed is held by no
 * one, and its request is never answered: the primary learns of the death only later. Taken from
 * the socket, a connection waits in the kernel's queue until a living process takes it, and a
 * killed process loses only the requests it had already begun.
 */

/** A process tells the primary it is serving. */
interface Listening {
  sendara: 'listening';
  url: string;
}

function isListening(m: unknown): m is Listening {
  return (
    typeof m === 'object' &&
    m !== null &&
    (m as { sendara?: unknown }).sendara === 'listening' &&
    typeof (m as { url?: unknown }).url === 'string'
  );
}

/** A process's link to the others, through the primary. */
export function workerLink(): SiblingLink {
  return {
    send(message) {
      if (process.connected) process.send!(message);
    },
    listen(on) {
      process.on('message', on);
      return () => process.off('message', on);
    },
  };
}

/** Called in a process once it serves. */
export function tellPrimaryListening(url: string): void {
  const m: Listening = { sendara: 'listening', url };
  process.send!(m);
}

/** A process that keeps ending is not started again and again: past this, the service stops. */
const RESTARTS_PER_MINUTE = 5;
const RESTART_DELAY_MS = 1_000;

/**
 * The primary: starts `count` processes, resolves with the address once every one listens, and
 * rejects if one ends before that (it says why itself). `onStopped` is called once all have ended
 * after a stop, or when restarting gave up.
 */
export function startProcesses(count: number, onStopped: (code: number) => void): Promise<string> {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const workers = new Set<Worker>();
  const restarts: number[] = [];
  let serving = false;
  let stopping = false;

  const everyoneBut = (from: Worker | null, m: unknown) => {
    for (const w of workers) if (w !== from && w.isConnected()) w.send(m as object);
  };

  let exitCode = 0;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (workers.size === 0) onStopped(code);
    for (const w of workers) w.process.kill('SIGTERM');
  };

  return new Promise<string>((resolve, reject) => {
    let listening = 0;
    const fork = () => {
      const w = cluster.fork();
      workers.add(w);
      // A message passed on to a process that has just ended fails to be written; unheard, that
      // failure would end the primary, and every process with it. Its end is handled on 'exit'.
      w.on('error', () => {});
      w.on('message', (m: unknown) => {
        if (isListening(m)) {
          if (!serving && ++listening === count) {
            serving = true;
            resolve(m.url);
          }
          return;
        }
        // A console event or a resync from one process goes to every other.
        if (isSiblingMessage(m)) everyoneBut(w, m);
      });
      w.on('exit', (code, signal) => {
        workers.delete(w);
        if (stopping) {
          if (workers.size === 0) onStopped(exitCode);
          return;
        }
        if (!serving) {
          stop(1);
          reject(new Error(`a process ended while starting (${signal ?? code})`));
          return;
        }
        const now = Date.now();
        restarts.push(now);
        while (restarts.length > 0 && restarts[0]! < now - 60_000) restarts.shift();
        if (restarts.length > RESTARTS_PER_MINUTE) {
          console.error('service: processes keep ending; stopping the service');
          stop(1);
          return;
        }
        console.error(`service: a process ended (${signal ?? code}); starting another`);
        // Whatever it committed but had not yet told the consoles is in the database: they read it.
        everyoneBut(null, { sendara: 'staff-resync' });
        setTimeout(() => {
          if (!stopping) fork();
        }, RESTART_DELAY_MS);
      });
    };
    for (let i = 0; i < count; i++) fork();
    const onSignal = () => stop(0);
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

export const isPrimaryOfSeveral = (count: number) => count > 1 && cluster.isPrimary;
export const isWorker = () => cluster.isWorker;
