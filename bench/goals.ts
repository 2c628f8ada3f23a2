// The benches' figures for each speed goal, gathered so that `npm run bench` can print them side
// by side at the end of a run: each bench adds its lines as it finishes, the runner reads them.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface Goal {
  /** What is measured, e.g. "Initial JS, gzip, against the blank app". */
  goal: string;
  measured: string;
  /** The figure aimed for, e.g. "≤ 2.5x". */
  target: string;
}

// Started by path from this folder (see run.mjs), so the started file's folder is this folder.
const file = join(dirname(resolve(process.argv[1] ?? join('bench', 'run.mjs'))), 'out', 'goals.jsonl');

export function recordGoals(bench: string, goals: Goal[]): void {
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, goals.map((g) => JSON.stringify({ bench, ...g }) + '\n').join(''));
}
