import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { renderWithProviders } from '@test/render';
import { AppAlert, NoConnectionAlert, alertGrowMs } from './alert_dialog';

// The grow animation runs on timers; fake ones keep its ticks inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function scaleOf(node: ReturnType<typeof screen.getByTestId>): unknown {
  const flat = [node.props.style].flat(Infinity) as ({ transform?: { scale?: unknown }[] } | null)[];
  return flat.find((s) => s?.transform)?.transform?.[0]?.scale;
}

describe('AppAlert', () => {
  it('shows its texts and buttons, and each button runs only its own action', () => {
    const yes = jest.fn();
    const no = jest.fn();
    const dismiss = jest.fn();
    render(
      <AppAlert
        visible
        title="Confirm"
        text="Do you want to log out?"
        buttons={[
          { label: 'Yes', onPress: yes, color: 'rgba(112,112,112,0.5)' },
          { label: 'No', onPress: no },
        ]}
        onDismiss={dismiss}
      />,
    );
    expect(screen.getByRole('header', { name: 'Confirm' })).toBeTruthy();
    expect(screen.getByText('Do you want to log out?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Yes', 'No']);

    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect([yes.mock.calls.length, no.mock.calls.length, dismiss.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it('closes on a tap outside the card and on the back action, and has no close icon', () => {
    const dismiss = jest.fn();
    render(
      <AppAlert
        visible
        title="Ooops!"
        text="t"
        buttons={[{ label: 'Okay', onPress: jest.fn() }]}
        onDismiss={dismiss}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('app-alert-backdrop', { includeHiddenElements: true }));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('grows from nothing to full size over 200 ms each time it opens', async () => {
    const props = {
      title: 'Ooops!',
      text: 't',
      buttons: [{ label: 'Okay', onPress: () => {} }] as const,
      onDismiss: () => {},
    };
    const view = render(<AppAlert visible {...props} />);
    const card = () => screen.getByTestId('app-alert-card');
    expect(scaleOf(card())).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(alertGrowMs / 2));
    const mid = scaleOf(card()) as number;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    await act(() => jest.advanceTimersByTimeAsync(alertGrowMs / 2 + 20));
    expect(scaleOf(card())).toBe(1);

    view.rerender(<AppAlert visible={false} {...props} />);
    view.rerender(<AppAlert visible {...props} />);
    expect(scaleOf(card())).toBe(0);
  });
});

describe('NoConnectionAlert', () => {
  it.each([
    ['en', {}, ['Oops!', /^Slow or no internet connection/, 'Okay']],
    ['sw', {}, ['Samahani!', /^Mtandao ni dhaifu au haupatikani/, 'Sawa']],
    [
      'sw',
      { title: 'no_internet', text: 'sos_no_connection' },
      ['Hakuna intaneti', /^Simu hii haina intaneti kwa sasa\. SOS yako imehifadhiwa/, 'Sawa'],
    ],
  ] as const)('speaks the language on show (%s) %j', async (language, texts, [title, text, okay]) => {
    const close = jest.fn();
    await renderWithProviders(<NoConnectionAlert visible onClose={close} {...texts} />, { language });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: okay }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
