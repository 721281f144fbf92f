import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/render';
import { BrandAppbar, BrandAppbarAction } from './BrandAppbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function bar(onPress = jest.fn()) {
  await renderScreen(
    <BrandAppbar title="My Bookings">
      <BrandAppbarAction icon="refresh" label="Refresh" testID="refresh" onPress={onPress} />
    </BrandAppbar>,
  );
  return onPress;
}

const tooltip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });

describe('an app-bar action\'s tooltip', () => {
  it('shows while a finger holds the button and goes the moment it lifts', async () => {
    await bar();
    await fireEvent(screen.getByTestId('refresh'), 'longPress');
    expect(tooltip()).not.toBeNull();
    await fireEvent(screen.getByTestId('refresh'), 'pressOut');
    expect(tooltip()).toBeNull();
  });

  it('shows after a pointer rests on the button, and goes when it is pressed or the pointer leaves', async () => {
    const onPress = await bar();
    const button = screen.getByTestId('refresh');
    await fireEvent(button, 'hoverIn');
    await act(async () => jest.advanceTimersByTime(499));
    expect(tooltip()).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(tooltip()).not.toBeNull();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(tooltip()).toBeNull();

    await fireEvent(button, 'hoverIn');
    await act(async () => jest.advanceTimersByTime(500));
    expect(tooltip()).not.toBeNull();
    await fireEvent(button, 'hoverOut');
    expect(tooltip()).toBeNull();
  });
});
