// The unchanged chat poll of a long conversation. The app's modules load only under jest (tsx cannot
// load the platform modules), so the poll is measured by a jest file of its own beside this one,
// outside the folder `npm test` looks in, and its figures come back as JSON.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Section } from './figures';

/** JS work from the answer to the end of the refresh, and the commits it may cause. */
export const POLL_MS_BUDGET = 5;
export const POLL_COMMITS_BUDGET = 0;

type ChatPollFigures = {
  messages: number;
  polls: number;
  answerBytes: number;
  medianMs: number;
  maxMs: number;
  parseMs: number;
  commits: number;
  scrolls: number;
};

export async function chatPollSection(): Promise<Section> {
  const out = join(mkdtempSync(join(tmpdir(), 'prylo-chat-bench-')), 'figures.json');
  try {
    execFileSync('npx', ['jest', '--ci', '--roots', '<rootDir>/scripts/bench', '--testMatch', '**/*.bench.tsx'], {
      cwd: resolve(__dirname, '..', '..'),
      stdio: 'inherit',
      env: { ...process.env, PRYLO_BENCH_OUT: out },
    });
  } catch {
    return { lines: ['Chat poll: the measurement failed (above)'], withinBudget: false };
  }
  const f = JSON.parse(readFileSync(out, 'utf8')) as ChatPollFigures;
  return {
    lines: [
      `Chat poll, ${f.messages} messages (${(f.answerBytes / 1024).toFixed(0)} KB answer), ${f.polls} unchanged polls: ` +
        `median ${f.medianMs.toFixed(2)} ms of JS from the answer to the end of refresh (budget ${POLL_MS_BUDGET}), ` +
        `max ${f.maxMs.toFixed(2)} ms; ${f.commits} commits (budget ${POLL_COMMITS_BUDGET}), ${f.scrolls} scrolls; ` +
        `a full parse and signature would take ${f.parseMs.toFixed(2)} ms`,
    ],
    withinBudget: f.commits <= POLL_COMMITS_BUDGET && f.medianMs < POLL_MS_BUDGET,
  };
}
