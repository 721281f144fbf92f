/*
 * Settles reserved slots directly, with no navigation involved, and awaits the promise an opener
 * would hold.
 */
import { awaitResult, settleResult } from './routeResult';

describe('route results', () => {
  it('yields the first value a screen closes with and ignores later ones', async () => {
    const { resultId, result } = awaitResult<boolean>();
    settleResult(resultId, true);
    // The first call removed the slot, so this one finds no resolver.
    settleResult(resultId, false);
    await expect(result).resolves.toBe(true);
  });

  it('yields undefined when the screen goes back without a result', async () => {
    const { resultId, result } = awaitResult<boolean>();
    settleResult(resultId, undefined);
    await expect(result).resolves.toBeUndefined();
  });
});
