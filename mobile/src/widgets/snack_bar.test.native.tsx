import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { SnackBar, snackBarDefaultMs, useSnackBar } from './snack_bar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Page({ onRetry }: { onRetry: () => void }): React.JSX.Element {
  const snack = useSnackBar();
  return (
    <View style={{ flex: 1 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="fail"
        onPress={() => snack.show('Error occurred', { action: { label: 'Retry', onPress: onRetry } })}
      >
        <Text>fail</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="sent" onPress={() => snack.show('Sent')}>
        <Text>sent</Text>
      </Pressable>
      <SnackBar {...snack.props} />
    </View>
  );
}

describe('SnackBar', () => {
  it('is announced politely and hides itself after its duration', async () => {
    const hide = jest.fn();
    render(<SnackBar visible text="Sent" durationMs={3000} onHide={hide} />);
    const bar = screen.getByTestId('snack-bar');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(hide).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('runs the action and closes; a new notice replaces the old one and restarts the time', async () => {
    const retry = jest.fn();
    render(<Page onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'fail' }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Error occurred')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'fail' }));
    await act(() => jest.advanceTimersByTimeAsync(snackBarDefaultMs - 1000));
    fireEvent.press(screen.getByRole('button', { name: 'sent' }));
    // The second notice has no action of its own.
    expect(screen.queryByText('Error occurred')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(snackBarDefaultMs - 1));
    expect(screen.getByText('Sent')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Sent')).toBeNull();
  });
});
