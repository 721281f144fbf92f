/*
 * Follows the customer's path from the account screen to the data-use screen and checks the
 * amounts shown there. Counts go into a real meter whose clock the test moves from January to
 * February, so both months hold data. The screen is then expected to pick up a count made while it
 * is open, and to show January after the switch to last month.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DataMeter, installDataMeter } from '@/platform/dataMeter';
import { fileStore } from '@/platform/fileStore';
import type { RootNavigation } from '@/ui/routes';
import { signedInStore } from '../../test/fixtures';
import { renderStack } from '../../test/galleryStack';
import { reply, setUpTestServer } from '../../test/testServer';

import { AccountView } from './AccountView';
import { DataUsedPage } from './DataUsedPage';

const server = setUpTestServer();

function Account() {
  const navigation = useNavigation<RootNavigation>();
  return <AccountView token="tok" onOpenDataUsed={() => navigation.push('DataUsed')} />;
}

/**
 * A row's label joins use, network and amount, so one lookup checks all three.
 */
const bar = (label: string) => screen.getByLabelText(label);

describe('Data used, from Account', () => {
  it('shows this month and last month, mobile data apart from Wi-Fi, and follows new counts', async () => {
    signedInStore();
    server.handler = (_req, res) => reply(res, 200, { customer: { full_name: 'Amina Nakato' } });
    // The meter reads this variable through a closure, so assigning a new date moves its clock
    // without building a second meter.
    let now = new Date(2027, 0, 20, 12, 0);
    const meter = new DataMeter({ files: fileStore, now: () => now });
    // Must happen before the screen mounts, because the page fetches the installed meter on its
    // first render.
    installDataMeter(meter);
    meter.count('originals', 'mobile', 3 * 1024 * 1024);
    now = new Date(2027, 1, 2, 8, 0);
    meter.count('chat', 'mobile', 1536);
    // Units step by 1024: 1536 bytes are 1.5 KB, and 2,411,725 / 1,048,576 is 2.3 MB.
    meter.count('previews', 'wifi', 2_411_725);

    await renderStack(Account, { DataUsed: DataUsedPage });
    await fireEvent.press(await screen.findByLabelText("Data used: what the app's data went on"));

    expect(await screen.findByText('Data used')).toBeOnTheScreen();
    expect(screen.getByTestId('data-mobile-total')).toHaveTextContent('1.5 KB');
    expect(screen.getByTestId('data-wifi-total')).toHaveTextContent('2.3 MB');
    expect(bar('Chat on mobile data: 1.5 KB')).toBeOnTheScreen();
    expect(bar('Galleries (previews) on Wi-Fi: 2.3 MB')).toBeOnTheScreen();
    expect(bar('Saved originals on mobile data: 0.0 KB')).toBeOnTheScreen();
    expect(screen.getByTestId('data-not-counted')).toHaveTextContent(/^Not counted: the TikTok player, which runs inside the web view/);

    // Counting and flushing can set state in the mounted page, so both run inside `act`.
    await act(async () => {
      meter.count('uploads', 'mobile', 102_400);
      await meter.flush();
    });
    expect(await screen.findByLabelText('Files sent on mobile data: 100.0 KB')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Show last month'));
    expect(screen.getByTestId('data-mobile-total')).toHaveTextContent('3.0 MB');
    expect(bar('Saved originals on mobile data: 3.0 MB')).toBeOnTheScreen();
    expect(screen.getByTestId('data-wifi-total')).toHaveTextContent('0.0 KB');
  });
});
