import fc from 'fast-check';
import type { RecordedRequest, Reply } from '../../platform/testing/memoryServer.ts';

/**
 * Runs `property` under fast-check's scheduler: every scripted reply made with `reply` waits
 * until the scheduler releases it, in an order fast-check chooses (and shrinks on failure).
 */
export async function outOfOrder<A>(
  name: string,
  actions: fc.Arbitrary<A[]>,
  property: (run: { reply: (req: RecordedRequest, make: () => Reply) => Promise<Reply>; actions: A[]; scheduler: fc.Scheduler }) => Promise<boolean>,
  runs = 200,
): Promise<void> {
  let stale = 0;
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), actions, async (scheduler, list) => {
      const reply = (req: RecordedRequest, make: () => Reply) =>
        scheduler.schedule(Promise.resolve(make()), `${req.path} ${JSON.stringify(req.query)}`);
      const fresh = await property({ reply, actions: list, scheduler });
      if (!fresh) stale += 1;
      return fresh;
    }),
    { seed: 20261223, numRuns: runs },
  );
  console.log(`out-of-order ${name}: ${runs} runs → stale states shown ${stale}`);
}
