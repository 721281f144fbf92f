import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PryloDialogHost } from './dialogHost';
import { askOverMobileData, type MobileDataChoice } from './MobileDataDialog';

const metrics = { frame: { x: 0, y: 0, width: 320, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the question before heavy work goes over mobile data', () => {
  it.each([
    ['Send now', 'now'],
    ['When on Wi-Fi', 'wifi'],
    ['Cancel', 'cancel'],
  ])('"%s" answers %s and closes the dialog', async (label, answer) => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider>
          <PryloDialogHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    let chosen: MobileDataChoice | null = null;
    await act(async () => {
      void askOverMobileData('Send scan.pdf (12.4 MB) over mobile data?', 'Send now').then((choice) => (chosen = choice));
    });
    expect(screen.getByText('Send scan.pdf (12.4 MB) over mobile data?')).toBeOnTheScreen();
    for (const each of ['Send now', 'When on Wi-Fi', 'Cancel']) expect(screen.getByLabelText(each)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText(label));
    await act(async () => undefined);
    expect(chosen).toBe(answer);
    expect(screen.queryByText('Send scan.pdf (12.4 MB) over mobile data?')).toBeNull();
  });
});
