import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { CurvedNavigationBar, type CurvedNavItem } from './curved_navigation_bar';
import { barLayout, bubbleLift } from './geometry';

/** The height every bar of these tests is drawn at, as on a 640-high phone. */
const barHeightUsed = 51;

const labels = ['Home', 'Messages', 'Report', 'Journal', 'Settings'];
const items: CurvedNavItem[] = labels.map((label, i) => ({
  label,
  icon: i % 2 === 0 ? <Text>{`icon-${i}`}</Text> : () => <Text>{`icon-${i}`}</Text>,
}));
const width = 500;
const hidden = { includeHiddenElements: true };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function measure(): void {
  fireEvent(screen.getByTestId('curved-nav-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 51 } },
  });
}

function renderBar(index: number, onTap?: (slot: number) => void) {
  const bar = (i: number) => (
    <CurvedNavigationBar
      items={items}
      index={i}
      color="#B5485D"
      backgroundColor="transparent"
      height={barHeightUsed}
      onTap={onTap}
    />
  );
  const view = render(bar(index));
  fireEvent(screen.getByTestId('curved-nav-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 51 } },
  });
  return { rebuild: (i: number) => view.rerender(bar(i)) };
}

/** Where the bubble is (fraction of the width), how high its circle stands, and which icon it shows. */
function bubble(): { position: number; lift: number; icon: string } {
  const node = screen.getByTestId('curved-nav-bubble', hidden);
  const transform = (StyleSheet.flatten(node.props.style).transform ?? []) as Record<string, number>[];
  const shift = Object.assign({ translateX: NaN, translateY: 0 }, ...transform) as Record<string, number>;
  // During a move both icons are there; the one with full opacity is the one on show.
  const shown = screen
    .getAllByTestId('curved-nav-icon', hidden)
    .filter((v) => (StyleSheet.flatten(v.props.style).opacity ?? 1) === 1);
  expect(shown).toHaveLength(1);
  const icon = within(shown[0]!).getByText(/^icon-/, hidden).props.children as string;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return { position: round(shift.translateX! / width), lift: round(-shift.translateY!), icon };
}

async function step(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('CurvedNavigationBar', () => {
  it('exposes one tab per item, the selected one marked, with the bubble raised over it', () => {
    renderBar(2);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(labels);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Report');
    expect(bubble()).toEqual({ position: 0.4, lift: 80, icon: 'icon-2' });
  });

  it.each([
    [false, 0, 0],
    [false, 3, 0.6],
    [true, 0, 0.8],
    [true, 3, 0.2],
  ])('right to left %s: item %i puts the bubble at %d of the width from the left', (rtl, index, left) => {
    render(
      <CurvedNavigationBar
        items={items}
        index={index}
        color="#B5485D"
        backgroundColor="transparent"
        height={barHeightUsed}
        rtl={rtl}
      />,
    );
    measure();
    expect(bubble().position).toBe(left);
    const tabs = screen.getAllByRole('tab').map((t) => StyleSheet.flatten(t.props.style).left as number);
    expect(tabs[index]! / width).toBeCloseTo(left);
  });

  it('tells onTap first, then sinks the bubble on the way, switches the icon half-way and rises at the new item', async () => {
    const seen: { slot: number; position: number }[] = [];
    const { rebuild } = renderBar(2, (slot) => seen.push({ slot, position: bubble().position }));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(seen).toEqual([{ slot: 4, position: 0.4 }]);
    rebuild(4);

    const frames: ReturnType<typeof bubble>[] = [];
    for (let t = 0; t < 640; t += 16) {
      await step(16);
      frames.push(bubble());
    }
    const deepest = frames.reduce((a, b) => (b.lift < a.lift ? b : a));
    // Sunk into the band, not below it: the bubble stays in sight all along the move.
    expect(deepest.lift).toBeCloseTo(bubbleLift(1, barHeightUsed), 0);
    expect(Math.min(...frames.map((f) => f.lift))).toBeGreaterThan(barLayout(barHeightUsed).bubbleBottom);
    expect(deepest.position).toBeCloseTo(0.6, 1);
    for (const f of frames) expect(f.icon).toBe(f.position > 0.6 ? 'icon-4' : 'icon-2');
    expect(frames.at(-1)).toEqual({ position: 0.8, lift: 80, icon: 'icon-4' });
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Settings');
  });

  it('tells the onTap of the latest render, not the one the buttons were first drawn with', () => {
    const told: string[] = [];
    const bar = (name: string) => (
      <CurvedNavigationBar
        items={items}
        index={2}
        color="#B5485D"
        backgroundColor="transparent"
        height={barHeightUsed}
        onTap={(slot) => told.push(`${name}:${slot}`)}
      />
    );
    const view = render(bar('first'));
    measure();
    view.rerender(bar('second'));
    fireEvent.press(screen.getByRole('tab', { name: 'Journal' }));
    expect(told).toEqual(['second:3']);
  });

  it('moves when rebuilt with another index, restarting from where the bubble is', async () => {
    const { rebuild } = renderBar(0);
    rebuild(4);
    await step(200);
    const midway = bubble().position;
    expect(midway).toBeGreaterThan(0.2);
    rebuild(1);
    await step(16);
    // The new move starts where the old one was, not from either end.
    expect(Math.abs(bubble().position - midway)).toBeLessThan(0.1);
    await step(700);
    expect(bubble()).toEqual({ position: 0.2, lift: 80, icon: 'icon-1' });
  });

  it('animates without re-rendering what holds it', async () => {
    let renders = 0;
    function Holder(): React.JSX.Element {
      renders += 1;
      return (
        <CurvedNavigationBar
          items={items}
          index={0}
          color="#B5485D"
          backgroundColor="transparent"
          height={barHeightUsed}
        />
      );
    }
    render(<Holder />);
    measure();
    fireEvent.press(screen.getByRole('tab', { name: 'Journal' }));
    await step(700);
    expect(bubble().position).toBe(0.6);
    expect(renders).toBe(1);
  });

  it.each([
    ['at its first place', 2, [], 'Report', 0.4, 'icon-2'],
    // 0.8 + (0.2 - 0.8) is not exactly 0.2: the bubble rests a hair off the item after this move.
    ['after a move from the last item', 4, [1], 'Messages', 0.2, 'icon-1'],
  ])(
    'makes no visible move when the selected item is tapped %s',
    async (_, first, moves, label, at, icon) => {
      const onTap = jest.fn();
      const { rebuild } = renderBar(first, onTap);
      for (const i of moves) {
        rebuild(i);
        await step(700);
      }
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(onTap).toHaveBeenCalledWith(moves.at(-1) ?? first);
      for (let t = 0; t < 640; t += 16) {
        await step(16);
        expect(bubble()).toEqual({ position: at, lift: 80, icon });
      }
    },
  );
});
