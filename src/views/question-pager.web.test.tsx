// The browser's pager, run under the Android preset: it is plain React Native views.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { QuestionPager } from './question-pager.web';

const WIDTH = 360;

function Pager({ page }: { page: number }) {
  return (
    <QuestionPager
      count={4}
      page={page}
      testID="pager"
      renderPage={(index) => <Text>{`page ${index}`}</Text>}
    />
  );
}

/** How far the row of pages has slid, in pages. */
function position(): number {
  const row = screen.getByTestId('pager').children[0] as ReactTestInstance;
  // The offset is an Animated node; its JSON form is its current number.
  const style = JSON.parse(JSON.stringify(StyleSheet.flatten(row.props.style as never))) as {
    transform?: { translateX?: number }[];
  };
  const x = style.transform?.[0]?.translateX;
  if (typeof x !== 'number') throw new Error(`no translateX in ${JSON.stringify(style)}`);
  return x === 0 ? 0 : -x / WIDTH;
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('QuestionPager (web)', () => {
  function mount() {
    const view = render(<Pager page={0} />);
    fireEvent(screen.getByTestId('pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
    });
    return view;
  }

  it('shows only the first page until told to move', () => {
    mount();
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    expect(screen.queryByText('page 1')).toBeNull();
    expect(position()).toBe(0);
  });

  it('slides to the new page over 400 ms on the ease curve, keeping the old page until the end', () => {
    const view = mount();
    view.rerender(<Pager page={1} />);
    advance(100);
    const quarter = position();
    advance(100);
    const half = position();
    expect(screen.getByText('page 0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('page 1')).toBeOnTheScreen();
    advance(250);
    // CSS ease: about 41% of the way after a quarter of the time, 80% after half.
    expect(quarter).toBeCloseTo(0.41, 1);
    expect(half).toBeCloseTo(0.8, 1);
    expect(position()).toBe(1);
    expect(screen.queryByText('page 0', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps only the page on show reachable', () => {
    const view = mount();
    view.rerender(<Pager page={1} />);
    advance(100);
    expect(screen.queryByText('page 0')).toBeNull();
    expect(screen.getByText('page 1')).toBeOnTheScreen();
  });
});
