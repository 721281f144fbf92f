/*
 * Checks that a preview tile mounted again in the same run takes over the picture address from its
 * earlier mount. That address is shared under photo id and token together, so the same pair shows
 * at once while another token has to load afresh.
 */
import { render, screen } from '@testing-library/react-native';

import { storeCredential } from '../../test/deviceCredential';
import { reply, setUpTestServer } from '../../test/testServer';

import { PhotoImage } from './PhotoImage';
import { PryloGalleryOfflineCache } from './PryloGalleryOfflineCache';

const server = setUpTestServer();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  storeCredential();
  server.handler = (_req, res) => reply(res, 200, PNG, 'image/png');
});

describe('a preview seen again in the same run', () => {
  it('shows from its first frame at the address it had, with nothing read or asked', async () => {
    const first = await render(<PhotoImage token="tok" photoId={7} waiting="still" />);
    const uri = (await screen.findByTestId('photo-picture')).props.source;
    await first.unmount();

    const reads = jest.spyOn(PryloGalleryOfflineCache, 'readPreview');
    await render(<PhotoImage token="tok" photoId={7} waiting="still" />);
    // Read without waiting, since the picture must be there right after the first render.
    expect(screen.getByTestId('photo-picture').props.source).toEqual(uri);
    expect(screen.queryByTestId('photo-waiting')).toBeNull();
    // The spy starts after the first mount, so it counts only the second one's reads; the single
    // request is the first mount's.
    expect([reads.mock.calls.length, server.seen.length]).toEqual([0, 1]);
  });

  it('is another photo for another account', async () => {
    const first = await render(<PhotoImage token="tok" photoId={7} />);
    await screen.findByTestId('photo-picture');
    await first.unmount();
    await render(<PhotoImage token="other" photoId={7} />);
    expect(screen.getByTestId('photo-loading')).toBeOnTheScreen();
    await screen.findByTestId('photo-picture');
  });
});
