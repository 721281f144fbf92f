/*
 * Renders the chat page against a test service and follows one refused message from the field to
 * its bubble while two more queue behind it. The outer beforeEach installs the handler and empties
 * its records; the one inside each table row then sets the refusal, opens the page and leaves
 * three messages waiting. The tests look at that state, edit the refused message or remove it.
 * `messages` is what the service stored and `sends` what it was asked, so a repeated send shows in
 * the second even where the first hides it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storeCredential } from '../../test/deviceCredential';
import { renderStack } from '../../test/galleryStack';
import { reply, setUpTestServer } from '../../test/testServer';

import { chatLimits, resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { PryloChatPage } from './PryloChatPage';

// A studio service of the test's own that refuses every message with "blocked" in it, the way the
// refusal of each row says, and takes every other one once by its id.
const server = setUpTestServer();
type Refusal = { status: number; body: string; type: string };
/**
 * Set by each row's beforeEach and read by the handler when a send arrives, so it must be in place
 * before the first message with "blocked" in it goes out.
 */
let refusal: Refusal;
let messages: { id: number; sender_role: string; message: string; client_message_id: string; read_at: null }[];
let sends: { id: string; message: string; status: number }[];

beforeEach(() => {
  chatLimits.pollMs = 80;
  _forgetChatQueues();
  storeCredential('cred-refused');
  messages = [];
  sends = [];
  server.handler = (req, res, body) => {
    const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
    if (action === 'customer_chat_messages') return reply(res, 200, { messages });
    if (action !== 'customer_chat_send') return reply(res, 404, { error: 'Unknown action' });
    const entry = JSON.parse(body) as { client_message_id: string; message: string };
    const refused = entry.message.includes('blocked');
    // Noted before the answer goes out, refused tries included, so a message that is retried adds
    // one entry for each try.
    sends.push({ id: entry.client_message_id, message: entry.message, status: refused ? refusal.status : 201 });
    if (refused) return reply(res, refusal.status, refusal.body, refusal.type);
    // A repeat under a known id is answered 201 again but not stored again, which lets a client
    // whose answer got lost finish its send.
    if (!messages.some((m) => m.client_message_id === entry.client_message_id)) {
      const id = messages.length + 1;
      messages.push({ id, sender_role: 'customer', message: entry.message, client_message_id: entry.client_message_id, read_at: null });
    }
    reply(res, 201, { ok: true });
  };
});
afterEach(() => resetChatLimits());

const json = (status: number, value: unknown): Refusal => ({ status, body: JSON.stringify(value), type: 'application/json' });

async function typeAndSend(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByLabelText('Send message'));
}

/**
 * Counts accepted answers rather than stored messages: a text sent twice under one id gives 2
 * here, though `messages` holds it once.
 */
const sentTimes = (text: string) => sends.filter((s) => s.message === text && s.status === 201).length;

// A row holds the refusal, the page's line and the bubble's reason. Without a usable reason the
// line ends after the status and the bubble falls back to it: `{}` with 422 gives "HTTP 422", and
// the plain text of the 413 is not shown.
describe.each<[string, Refusal, string, string]>([
  [
    '422 with its reason',
    json(422, { error: 'Message contains a blocked word' }),
    'A queued message needs attention (HTTP 422). Message contains a blocked word',
    'Message contains a blocked word',
  ],
  ['422 without a reason', json(422, {}), 'A queued message needs attention (HTTP 422).', 'HTTP 422'],
  ['403 with its reason', json(403, { error: 'Chat is closed for this account' }),
    'A queued message needs attention (HTTP 403). Chat is closed for this account', 'Chat is closed for this account'],
  ['413 as a plain text page', { status: 413, body: 'Request Entity Too Large', type: 'text/plain' },
    'A queued message needs attention (HTTP 413).', 'HTTP 413'],
])('a message refused with %s', (_name, given, line, reason) => {
  beforeEach(async () => {
    refusal = given;
    await renderStack(() => <PryloChatPage token="tok" apiEndpoint={`${server.origin}/api/index.php`} />, {});
    await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
    await typeAndSend('Is the blocked word here?');
    // The refusal must show before the next two are typed, which puts it at the head of the queue
    // with both others behind it.
    expect(await screen.findByText(line)).toBeOnTheScreen();
    await typeAndSend('Second');
    await typeAndSend('Third');
    expect(await screen.findByText('3 message(s) waiting to sync')).toBeOnTheScreen();
  });

  /** The refused message's own bubble. */
  const refusedBubble = () => screen.getAllByTestId(/^chat-unsent-/).find((b) => within(b).queryByText('Not sent') !== null);

  async function expectTheRestSentInOrder() {
    await waitFor(() => expect(screen.getAllByTestId(/^chat-bubble-/)).toHaveLength(2), { timeout: 5000 });
    expect(messages.map((m) => m.message)).toEqual(['Second', 'Third']);
    expect([sentTimes('Second'), sentTimes('Third')]).toEqual([1, 1]);
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.queryByText(line)).toBeNull();
    expect(screen.queryByTestId('chat-waiting')).toBeNull();
  }

  it('says so in its own bubble and on the line, and holds the ones behind it', async () => {
    const bubble = refusedBubble()!;
    expect(within(bubble).getByText('Is the blocked word here?')).toBeOnTheScreen();
    expect(within(bubble).getByTestId('chat-refused-reason')).toHaveTextContent(reason, { exact: true });
    expect(within(bubble).getByLabelText('Edit this message')).toBeOnTheScreen();
    expect(within(bubble).getByLabelText('Remove this message')).toBeOnTheScreen();
    // The two behind it wait as they are.
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
    expect(sends.filter((s) => s.status === 201)).toEqual([]);
  });

  it('Edit puts its text back into the field after a begun draft, and the others go out once, in order', async () => {
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'Begun meanwhile ');
    await fireEvent.press(within(refusedBubble()!).getByLabelText('Edit this message'));
    // The draft's trailing space gives way to a line break: "Begun meanwhile " and the refused
    // text become two lines of one field.
    const edited = 'Begun meanwhile\nIs the blocked word here?';
    await waitFor(() => expect(screen.getByTestId('chat-input').props.value).toBe(edited));
    await expectTheRestSentInOrder();
    // Checked again after the sends, since clearing the field for a sent message must not touch
    // this text.
    expect(screen.getByTestId('chat-input').props.value).toBe(edited);
  });

  it('Remove asks first; once confirmed the others go out once, in order', async () => {
    await fireEvent.press(within(refusedBubble()!).getByLabelText('Remove this message'));
    expect(await screen.findByText('Remove this message?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('chat-remove-keep'));
    await waitFor(() => expect(screen.queryByText('Remove this message?')).toBeNull());
    expect(refusedBubble()).toBeDefined();
    expect(sends.filter((s) => s.status === 201)).toEqual([]);

    await fireEvent.press(within(refusedBubble()!).getByLabelText('Remove this message'));
    await fireEvent.press(await screen.findByTestId('chat-remove-confirm'));
    await expectTheRestSentInOrder();
    // Unlike Edit, Remove leaves the field empty: the text is dropped, not handed back.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });
});
