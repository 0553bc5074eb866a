/*
 * Runs the whole soak as a single test with an hour's limit, sized and seeded from environment
 * variables, and passes only without recorded failures.
 */
import { expect, it } from 'vitest';
import { runSoak } from './soak';

const seed = Number(process.env.SOAK_SEED ?? 20261220);
const faults = Number(process.env.SOAK_FAULTS ?? 10_000);
const notifications = Number(process.env.SOAK_NOTIFICATIONS ?? 1_000_000);

it(`soak: ${faults} faults, ${notifications} notifications`, async () => {
  const result = await runSoak({ faults, notifications, seed, print: (line) => process.stdout.write(`${line}\n`) });
  expect(result.failed).toEqual([]);
}, 3_600_000);
