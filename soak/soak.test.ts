import { expect, it } from 'vitest';
import { runSoak } from './soak';

// The short run of `npm run soak`, inside `npm test`.
it('survives 1,000 seeded faults and 10,000 notifications against the oracle', async () => {
  const result = await runSoak({ faults: 1000, notifications: 10_000, seed: 20261220 });
  expect(result.failed, result.lines.join('\n')).toEqual([]);
}, 300_000);
