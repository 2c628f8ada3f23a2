import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface ChildService {
  url: string;
  /** Every line it wrote so far, both streams. */
  lines: string[];
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * The service as an operator starts it: its own process from `args`, settings only from `env`,
 * ready once it says where it listens.
 */
export async function startChildService(
  args: readonly string[],
  env: Record<string, string>,
  cwd: string,
): Promise<ChildService> {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (line: string) => {
      lines.push(line);
      const m = /listening on (http:\/\/[^\s)]+)/.exec(line);
      if (m !== null) resolve(m[1]!);
    };
    createInterface({ input: child.stdout! }).on('line', seen);
    createInterface({ input: child.stderr! }).on('line', seen);
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${lines.join('\n')}`)));
  });
  return {
    url,
    lines,
    child,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = once(child, 'exit');
      child.kill('SIGTERM');
      await ended;
    },
  };
}
