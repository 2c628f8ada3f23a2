import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { renderWithProviders } from '@test/render';
import { MenuCard, type MenuCardItem } from './customWidgets';

function card(title: string, image = 'assets/icons/other.png'): MenuCardItem & { pressed: jest.Mock } {
  const pressed = jest.fn();
  return { title, image, page: pressed, pressed };
}

describe('MenuCard', () => {
  it('shows no grid for no items', async () => {
    await renderWithProviders(<MenuCard items={[]} aspectRatio={1} columns={2} />);
    expect(screen.getByTestId('menu-cards-empty')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('translates titles, shows a title with no text in the table as it is, and runs the tapped card only', async () => {
    const items = [
      card('physically'),
      card('no_such_key_in_the_table'),
      card('economic', 'assets/not_shipped.png'),
    ];
    await renderWithProviders(<MenuCard items={items} aspectRatio={1.125} columns={2} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Physical',
      'no_such_key_in_the_table',
      'Economic',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Economic' }));
    expect(items.map((i) => i.pressed.mock.calls.length)).toEqual([0, 0, 1]);
  });

  // 180 wide at 1.125 asks for 160 high; three rows of that don't fit 420 points, so they share them.
  it.each([
    [500, 160],
    [420, 140],
  ])(
    'lays six cards out in three rows of two; in a room %d high each cell is %d high',
    async (room, high) => {
      const items = ['1', '2', '3', '4', '5', '6'].map((n) => card(`card ${n}`));
      await renderWithProviders(<MenuCard items={items} aspectRatio={1.125} columns={2} />);
      fireEvent(screen.getByTestId('menu-cards'), 'layout', {
        nativeEvent: { layout: { width: 360, height: room } },
      });
      const root = screen.UNSAFE_root as unknown as TestNode;
      const style = (n: TestNode) =>
        (StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>) ?? {}) as ViewStyle;
      const host = (n: TestNode) => typeof n.type === 'string';
      // A multi-column list puts each row of cards in a row view of its own.
      const rowTitles = root
        .findAll((n) => host(n) && style(n).flexDirection === 'row')
        .map((row) =>
          row
            .findAll((n) => host(n) && n.props.accessibilityRole === 'button')
            .map((b) => b.props.accessibilityLabel),
        )
        .filter((titles) => titles.length > 0);
      expect(rowTitles).toEqual([
        ['card 1', 'card 2'],
        ['card 3', 'card 4'],
        ['card 5', 'card 6'],
      ]);
      const cells = root.findAll((n) => host(n) && n.props.testID === 'menu-card-cell').map(style);
      expect(cells).toHaveLength(6);
      // At least that high: a cell grows when larger text needs more room.
      for (const cell of cells) expect(cell).toMatchObject({ width: 180, minHeight: high });
    },
  );
});

interface TestNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(predicate: (node: TestNode) => boolean): TestNode[];
}
