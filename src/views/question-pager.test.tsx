// The pager on the Android preset, its page animation played by a double of the native
// animation driver (the browser drives the same curve from JS: e2e/tests/quiz.e2e.mjs).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  nativeAnimations,
  nativeDurationMs,
  nativeProgressNow,
  playNativeAnimations,
} from '../../test/doubles/native-animated';
import { QuestionPager } from './question-pager';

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

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function layOut(width: number) {
  fireEvent(screen.getByTestId('pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
}

function mount() {
  const view = render(<Pager page={0} />);
  layOut(WIDTH);
  return view;
}

const row = () => screen.getByTestId('pager').children[0] as ReactTestInstance;
const widthOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style as ViewStyle | ViewStyle[]).width;
const rowWidth = () => widthOf(row());

beforeEach(() => {
  jest.useFakeTimers();
  playNativeAnimations();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('QuestionPager', () => {
  it('shows the first page, even before it is laid out, and only that one', () => {
    render(<Pager page={0} />);
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    layOut(WIDTH);
    expect(screen.getByText('page 0')).toBeOnTheScreen();
    expect(screen.queryByText('page 1', { includeHiddenElements: true })).toBeNull();
    expect(rowWidth()).toBe(4 * WIDTH);
    expect(nativeAnimations()).toHaveLength(0);
  });

  it('slides to the new page over 400 ms on the ease curve, keeping the old page until the end', () => {
    const view = mount();
    view.rerender(<Pager page={1} />);
    const [slide] = nativeAnimations();
    expect(slide?.config.toValue).toBe(1);
    expect(nativeDurationMs(slide!)).toBeCloseTo(400, 0);
    advance(100);
    const quarter = nativeProgressNow(slide!);
    advance(100);
    const half = nativeProgressNow(slide!);
    expect(screen.getByText('page 0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('page 1')).toBeOnTheScreen();
    advance(180);
    // Still on its way 20 ms before the end.
    expect(screen.getByText('page 0', { includeHiddenElements: true })).toBeTruthy();
    advance(20);
    // CSS ease: about 41% of the way after a quarter of the time, 80% after half.
    expect(quarter).toBeCloseTo(0.41, 1);
    expect(half).toBeCloseTo(0.8, 1);
    expect(nativeProgressNow(slide!)).toBe(1);
    expect(screen.queryByText('page 0', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps only the page on show reachable', () => {
    const view = mount();
    view.rerender(<Pager page={1} />);
    advance(100);
    expect(screen.queryByText('page 0')).toBeNull();
    expect(screen.getByText('page 1')).toBeOnTheScreen();
    expect(screen.getByTestId('pager-page-0', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
  });

  it('a new width (a rotation) gives every page the new width', () => {
    const view = mount();
    view.rerender(<Pager page={2} />);
    advance(400);
    layOut(800);
    expect(rowWidth()).toBe(4 * 800);
    const page = screen.getByTestId('pager-page-2');
    expect(widthOf(page)).toBe(800);
    expect(screen.getByText('page 2')).toBeOnTheScreen();
  });
});
