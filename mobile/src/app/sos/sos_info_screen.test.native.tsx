import { act, cleanup, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Theme } from '@/utils/theme';
import { renderWithProviders } from '@test/render';
import { SosInfoScreen } from './sos_info_screen';

afterEach(async () => {
  await act(async () => cleanup());
});

describe('SosInfoScreen', () => {
  it('numbers three steps, with grey dots below the first two only', async () => {
    await renderWithProviders(<SosInfoScreen />);
    expect(screen.getAllByText(/^[123]$/).map((t) => t.props.children)).toEqual(['1', '2', '3']);
    const lines = screen.getAllByTestId('dotted-line', { includeHiddenElements: true });
    expect(lines).toHaveLength(2);
    type Piece = (typeof lines)[number];
    for (const line of lines) {
      const colours = line.children.map((piece: Piece | string) =>
        typeof piece === 'string' ? piece : StyleSheet.flatten(piece.props.style).backgroundColor,
      );
      expect(colours).toEqual(['#FFFFFF', Theme.grey, '#FFFFFF', Theme.grey, '#FFFFFF', Theme.grey]);
    }
    expect(screen.getByText('A case manager will call you on your phone as soon as possible.')).toBeTruthy();
  });

  it.each(['en', 'sw'] as const)('in "%s" keeps the middle caption "VIDEO"', async (language) => {
    await renderWithProviders(<SosInfoScreen />, { language });
    const done = language === 'en' ? 'Done' : 'Nimemaliza';
    // The done control and quick exit come first; what they do is for the navigation and privacy tests.
    const [first, exit, ...buttons] = screen.getAllByRole('button');
    expect(first?.props.accessibilityLabel).toBe(done);
    expect(exit?.props.accessibilityLabel).toBe(language === 'en' ? 'Quick exit' : 'Toka haraka');
    expect(buttons).toHaveLength(3);
    expect(buttons[1]?.props.accessibilityLabel).toBe('VIDEO');
  });
});
