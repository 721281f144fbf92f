/*
 * Renders the customer files page inside a real navigator and drives it against a local test
 * server, with only the file picker replaced by a mock. The server handler and the tests share
 * `listed`: completing an upload puts a new file in front, and the next list request returns it.
 * The upload itself never reaches the server, because a hand-held file records the page's PUT
 * request and leaves the test to report progress and give the answer. One test follows a whole
 * upload, the other the failures.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance as HostInstance } from 'test-renderer';

import { chooseFile, type ChosenFile, type PutAnswer, type PutRequest } from '@/platform/fileUpload';
import { PryloMessenger } from '@/ui/messenger';
import type { RootStackParamList } from '@/ui/routes';
import { pryloTheme } from '@/ui/theme';
import { reply, setUpTestServer } from '../../test/testServer';

import { PryloCustomerFilesPage } from './PryloCustomerFilesPage';

// Jest lifts this call above the imports, so the page gets the mock too. The factory replaces the
// whole module, leaving `chooseFile` as its only export.
jest.mock('@/platform/fileUpload', () => ({ chooseFile: jest.fn() }));
const choose = jest.mocked(chooseFile);

const server = setUpTestServer();
const Stack = createNativeStackNavigator<RootStackParamList>();
let listed: Record<string, unknown>[];

beforeEach(() => {
  // Starting each test with a file that has neither name nor date makes the fallback texts "File"
  // and "Sent" visible.
  listed = [{ id: 1, original_name: null, created_at: null }];
  server.handler = (req, res) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'customer_file_sign') return reply(res, 200, { upload_url: `${server.origin}/store/k`, object_key: 'k' });
    if (action === 'customer_file_complete') {
      // The handler reads `listed` at each request, so replacing the array is enough. The
      // completion reply carries an empty `file`, so the date the test looks for can only come
      // from a list fetched afterwards.
      listed = [{ id: 2, original_name: 'beach.jpg', created_at: '2026-12-20 09:15:00' }, ...listed];
      return reply(res, 200, { file: {} });
    }
    return reply(res, 200, { files: listed });
  };
});

/** A chosen file whose PUT waits for the test, reporting the progress it is given. */
function heldFile(name: string, size: number) {
  // Filled in later by `put` and `discard`, so tests must read through `held` and not copy its
  // fields out early.
  const held: { request?: PutRequest; answer?: (answer: PutAnswer) => void; discarded: boolean } = { discarded: false };
  const file: ChosenFile = {
    name,
    size,
    // The promise stays open until the test calls `held.answer`, which keeps the page in its
    // uploading state while that is checked.
    put: (request) =>
      new Promise((resolve) => {
        held.request = request;
        held.answer = resolve;
      }),
    keep: async () => undefined,
    discard: async () => {
      held.discarded = true;
    },
  };
  return { file, held };
}

async function renderPage() {
  await render(
    <PaperProvider theme={pryloTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CustomerFiles" initialParams={{ token: 'tok', apiEndpoint: `${server.origin}/api/index.php` }}>
            {({ route }) => <PryloCustomerFilesPage {...route.params} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <PryloMessenger />
    </PaperProvider>,
  );
}

describe('PryloCustomerFilesPage', () => {
  it('lists what was sent, shows the upload with its progress, then the new file and the message', async () => {
    await renderPage();
    expect(screen.getByText('Send files to PRYLO')).toBeOnTheScreen();
    expect(
      screen.getByText('Send photographs, PDF documents or videos privately to PRYLO staff (maximum 100 MB per file).'),
    ).toBeOnTheScreen();
    expect(await screen.findByText('File')).toBeOnTheScreen();
    expect(screen.getByText('Sent')).toBeOnTheScreen(); // "Sent " with nothing after it
    expect(screen.queryByTestId('files-loading')).toBeNull();

    const { file, held } = heldFile('beach.jpg', 2_097_152);
    choose.mockResolvedValueOnce(file);
    await fireEvent.press(screen.getByLabelText('Choose file and send'));
    // The page reaches `put` only after asynchronous work, so the request may not be there right
    // after the press.
    await waitFor(() => expect(held.request).toBeDefined());
    // A megabyte counts as 1,048,576 bytes here: 524,288 gives 0.5 and 2,097,152 gives 2.0.
    held.request!.onProgress?.({ sent: 524_288, total: 2_097_152 });
    expect(await screen.findByText('0.5 of 2.0 MB')).toBeOnTheScreen();
    // The browser's fetch tells no amount: the bar runs on and the file's size stays beside it.
    held.request!.onProgress?.({ sent: 0, total: null });
    // A string query matches the whole text, so the earlier "0.5 of 2.0 MB" would not satisfy
    // this.
    expect(await screen.findByText('2.0 MB')).toBeOnTheScreen();
    const button = screen.getByTestId('send-file');
    expect(screen.getByText('Uploading, please wait...')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    // The chosen file carries no type, only a name and a size, so `image/jpeg` has to follow from
    // the `.jpg` ending.
    expect(held.request!.headers).toEqual({ 'Content-Type': 'image/jpeg', 'Content-Length': '2097152' });

    held.answer!({ status: 200, body: '' });
    expect(await screen.findByText('File sent successfully to PRYLO admin')).toBeOnTheScreen();
    expect(screen.getByText('beach.jpg')).toBeOnTheScreen();
    expect(screen.getByText('Sent 2026-12-20 09:15:00')).toBeOnTheScreen();
    expect(screen.getByText('Choose file and send')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(held.discarded).toBe(true);
    expect(choose).toHaveBeenCalledTimes(1);

    // A failure while the message is still up takes it away: the two would contradict.
    choose.mockResolvedValueOnce(heldFile('party.gif', 10).file);
    await fireEvent.press(screen.getByLabelText('Choose file and send'));
    expect(await screen.findByText('Unsupported file type')).toBeOnTheScreen();
    expect(screen.getByText('Files you can send: JPG, JPEG, PNG, WEBP, PDF, MP4 and MOV.')).toBeOnTheScreen();
    // Well inside the message's own 4 s, after which it would go by itself.
    await waitFor(() => expect(screen.queryByText('File sent successfully to PRYLO admin')).toBeNull(), { timeout: 1500 });
  });

  it('shows a failure in the error colour under the button, and keeps the list when it cannot reload', async () => {
    await renderPage();
    await screen.findByText('File');
    choose.mockResolvedValueOnce(heldFile('party.gif', 10).file);
    await fireEvent.press(screen.getByLabelText('Choose file and send'));
    const error = await screen.findByText('Unsupported file type');
    expect(error).toHaveStyle({ color: pryloTheme.colors.error });
    // Only the first list load reached the server: the GIF was refused before an upload address
    // was asked for.
    expect(server.actions()).toEqual(['customer_files']);

    expect(screen.getByTestId('files-kinds')).toHaveTextContent('Files you can send: JPG, JPEG, PNG, WEBP, PDF, MP4 and MOV.');

    // Replaced only after the first load, so there is a list on screen for the failed refresh to
    // keep.
    server.handler = (_req, res) => reply(res, 500, { error: 'Database is busy' });
    // The refresh control is the list's first child.
    await fireEvent(screen.getByTestId('customer-files').children[0] as HostInstance, 'refresh');
    expect(await screen.findByText('Could not load files: Exception: Database is busy')).toBeOnTheScreen();
    expect(screen.getByText('File')).toBeOnTheScreen();
    // The line of accepted kinds belongs to the file type error and goes once a load failure takes
    // that error's place.
    expect(screen.queryByTestId('files-kinds')).toBeNull();
  });
});
