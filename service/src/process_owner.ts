import { hostname } from 'node:os';

/**
 * This machine and process, as the owner of what it holds in the database for a while (a file
 * being written, a live stream), so that another process can tell one that died from one at work.
 */
export const PROCESS_OWNER = `${hostname()}/${process.pid}`;

/** Whether `owner` was a process of this machine that has ended; one elsewhere is never known gone. */
export function ownerGone(owner: string): boolean {
  const at = owner.lastIndexOf('/');
  if (owner.slice(0, at) !== hostname()) return false;
  const pid = Number(owner.slice(at + 1));
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (e) {
    // EPERM: alive, someone else's.
    return (e as NodeJS.ErrnoException).code === 'ESRCH';
  }
}
