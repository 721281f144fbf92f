/*
 * Runs headRefusal over a table of failures and checks which of them count as a final refusal of
 * the waiting request and which yield null, leaving it for another try.
 */
import { ServiceRefusal } from '@/api/serviceRequest';
import { AppException, SocketException } from '@/platform/failures';

import { headRefusal } from './bookingsList';

describe('a refused head', () => {
  const entry = { client_request_id: 'a', package_id: 7 };
  it.each<[string, unknown, boolean]>([
    ['a 422 with a reason', new ServiceRefusal('Unknown package', 422), true],
    ['a 400', new ServiceRefusal('Bad request', 400), true],
    ['a 429, worth another try', new ServiceRefusal('Slow down', 429), false],
    ['a 500', new ServiceRefusal('Server error', 500), false],
    ['a refusal of unknown status', new ServiceRefusal('Odd', null), false],
    ['another failure the app raised', new AppException('API returned an invalid response.'), false],
    ['no network', new SocketException('Failed to fetch'), false],
  ])('%s: %p', (_name, error, refused) => {
    // The reason must be the error's own message: the 422 row yields clientRequestId 'a' with the
    // reason 'Unknown package'.
    expect(headRefusal(entry, error)).toEqual(refused ? { clientRequestId: 'a', reason: (error as Error).message } : null);
  });
});
