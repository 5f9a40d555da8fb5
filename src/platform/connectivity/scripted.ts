// Connectivity for tests: answers from a script, one per check; the last answer stays.
import type { Connectivity } from './port';

export function createScriptedConnectivity(answers: boolean[]): Connectivity & {
  /** Adds answers to the end of the script. */
  push(...more: boolean[]): void;
  /** How many checks were made. */
  readonly calls: number;
} {
  if (answers.length === 0) throw new Error('A scripted connectivity needs at least one answer');
  const queue = [...answers];
  let last = queue[0]!;
  let calls = 0;
  return {
    async check() {
      calls++;
      if (queue.length > 0) last = queue.shift()!;
      return last;
    },
    push(...more) {
      queue.push(...more);
    },
    get calls() {
      return calls;
    },
  };
}
