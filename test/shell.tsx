import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PryloApp } from '@/app/PryloApp';

/** Renders the whole app up to the signed-in shell, its navigation bar laid out to take touches. */
export async function openShell(): Promise<void> {
  await render(<PryloApp />);
  await screen.findByTestId('services-shell');
  await fireEvent(screen.getByTestId('shell-navigation'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}
