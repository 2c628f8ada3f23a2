import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { calculateDashAndDashGapCount, DottedLine } from './dotted_line';
import { TimelineTile } from './timeline_tile';

it.each([
  [30, 6],
  [25, 6],
  [24, 4],
  [10, 2],
  [5, 2],
  [4, 0],
])('a line %d long holds %d pieces', (length, count) => {
  expect(calculateDashAndDashGapCount(length)).toBe(count);
});

it('draws white dashes and coloured round gaps, top to bottom in a 5 × 30 box', () => {
  render(<DottedLine dashGapColor="#707070" />);
  const line = screen.getByTestId('dotted-line', { includeHiddenElements: true });
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ width: 5, height: 30 });
  const children = line.children as ({ props: { style?: unknown } } | string)[];
  const pieces = children.map((c) =>
    typeof c === 'string' ? {} : (StyleSheet.flatten(c.props.style as StyleProp<ViewStyle>) as ViewStyle),
  );
  expect(pieces.map((p) => p.backgroundColor)).toEqual([
    '#FFFFFF',
    '#707070',
    '#FFFFFF',
    '#707070',
    '#FFFFFF',
    '#707070',
  ]);
  expect(pieces.every((p) => p.width === 5 && p.height === 5 && p.borderRadius === 100)).toBe(true);
});

it.each([
  [true, 1],
  [false, 0],
])('a tile with the line flag %s has %d connector, and its card beside the circle', (line, connectors) => {
  render(<TimelineTile text="2" color="#707070" line={line} card={<Text>Help is on the way</Text>} />);
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.getByText('Help is on the way')).toBeTruthy();
  expect(screen.queryAllByTestId('dotted-line', { includeHiddenElements: true })).toHaveLength(connectors);
});
