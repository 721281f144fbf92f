/*
 * Mounts the dialog host and the snack-bar messenger together and drives them through their
 * module-level objects, the way any module may. Calls to show and hide change stores that the
 * mounted hosts listen to, so these calls run inside act and the screen is read afterwards. The
 * dialog queue belongs to the module and not to a render, so the dialog tests close what they
 * open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pryloDialogHost, PryloDialogHost, type DialogRequest } from './dialogHost';
import { pryloMessengerKey, PryloMessenger } from './messenger';

/**
 * Fixed measurements let the safe-area provider draw its children at once, with no native layout
 * to wait for.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The messenger stands after the dialog host because its portal must be mounted later to lie over
 * an open dialog.
 */
function hosts() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <PryloDialogHost />
        <PryloMessenger />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

function request(title: string, dismissable: boolean): DialogRequest {
  return {
    label: title,
    dismissable,
    testID: 'dialog',
    // The host passes in close, which takes this request off the queue and resolves the promise
    // that show returned.
    render: (close) => (
      <>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={close}>{`Close ${title}`}</Button>
        </Dialog.Actions>
      </>
    ),
  };
}

describe('the dialog host', () => {
  it.each([
    ['a dismissable dialog closes by an outside tap', true],
    ['a non-dismissable one stays', false],
  ])('%s', async (_name, dismissable) => {
    await hosts();
    let closed = false;
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it here would hang; the flag
      // records the moment instead.
      void pryloDialogHost.show(request('First', dismissable)).then(() => (closed = true));
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    // An empty act lets the promise callback run before the flag is read.
    await act(async () => undefined);
    expect(closed).toBe(dismissable);
    // The outside tap left this one open, so its own button has to close it; that also empties the
    // queue for the next test.
    if (!dismissable) await fireEvent.press(screen.getByText('Close First'));
    expect(closed).toBe(true);
  });

  it('resolves on close, shows the next dialog after it, and a snack bar over an open one', async () => {
    await hosts();
    const order: string[] = [];
    // Both requests enter the queue in one go, and the host draws the first entry alone.
    await act(async () => {
      void pryloDialogHost.show(request('One', false)).then(() => order.push('one'));
      void pryloDialogHost.show(request('Two', true)).then(() => order.push('two'));
    });
    expect(screen.getByText('One')).toBeOnTheScreen();
    expect(screen.queryByText('Two')).toBeNull();

    await act(async () => pryloMessengerKey.show('Over the dialog'));
    expect(screen.getByText('Over the dialog')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Close One'));
    expect(await screen.findByText('Two')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Close Two'));
    expect(order).toEqual(['one', 'two']);
  });
});

describe('the messenger', () => {
  it('drops a message while no host is mounted', async () => {
    // With no host mounted the store is left untouched, so nothing is waiting to appear once the
    // hosts mount.
    pryloMessengerKey.show('Nobody sees this');
    await hosts();
    expect(screen.queryByText('Nobody sees this')).toBeNull();
    await act(async () => pryloMessengerKey.show('Seen'));
    expect(screen.getByText('Seen')).toBeOnTheScreen();
    await act(async () => pryloMessengerKey.hide());
    // Paper keeps the text while the bar animates away; the next message replaces it.
    await act(async () => pryloMessengerKey.show('Next'));
    expect(screen.getByText('Next')).toBeOnTheScreen();
    expect(screen.queryByText('Seen')).toBeNull();
  });
});

