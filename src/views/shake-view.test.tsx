import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ShakeController, ShakeView, shakeOffset, useShakeController } from './shake-view';

function translateX(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    transform?: { translateX?: number }[];
  };
  return style.transform?.find((step) => 'translateX' in step)?.translateX ?? 0;
}

/** Advances fake time by ms and returns the controller values seen by a listener. */
function advance(controller: ShakeController, ms: number): number[] {
  const seen: number[] = [];
  const off = controller.subscribe((t) => seen.push(t));
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  off();
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('shakeOffset', () => {
  it.each([0, 1])('rests at t = %d', (t) => {
    expect(Math.abs(shakeOffset(t))).toBeLessThan(1e-9);
  });

  it.each([
    [0.5 / 700, 4],
    [1.5 / 700, -4],
    [1 / 700, 0],
  ])('at t = %f the offset is %f', (t, expected) => {
    expect(shakeOffset(t)).toBeCloseTo(expected, 9);
  });
});

describe('ShakeController', () => {
  it('alternates forward, reverse, forward, each run ending at rest', async () => {
    const controller = new ShakeController(200);
    const forward = controller.shake();
    expect(controller.status).toBe('forward');
    const firstRun = advance(controller, 250);
    await forward;
    expect(controller.status).toBe('completed');
    expect(controller.value).toBe(1);
    expect(firstRun[0]).toBeLessThan(firstRun[firstRun.length - 1]);

    void controller.shake();
    expect(controller.status).toBe('reverse');
    const secondRun = advance(controller, 250);
    expect(controller.status).toBe('dismissed');
    expect(controller.value).toBe(0);
    expect(secondRun[0]).toBeGreaterThan(secondRun[secondRun.length - 1]);

    void controller.shake();
    expect(controller.status).toBe('forward');
    controller.dispose();
  });

  it('a call during a forward run continues it and ends at the same time', () => {
    const controller = new ShakeController(200);
    void controller.shake();
    advance(controller, 100);
    const midway = controller.value;
    expect(midway).toBeGreaterThan(0.2);
    expect(midway).toBeLessThan(0.8);

    void controller.shake();
    expect(controller.status).toBe('forward');
    const rest = advance(controller, 60);
    expect(rest.every((t) => t >= midway)).toBe(true);
    expect(controller.status).toBe('forward');
    advance(controller, 80);
    expect(controller.status).toBe('completed');
    controller.dispose();
  });

  it('a call during a reverse run turns it forward', () => {
    const controller = new ShakeController(200);
    void controller.shake();
    advance(controller, 250);
    void controller.shake();
    advance(controller, 100);
    expect(controller.status).toBe('reverse');
    const turnedAt = controller.value;

    void controller.shake();
    expect(controller.status).toBe('forward');
    const after = advance(controller, 60);
    expect(after.every((t) => t >= turnedAt)).toBe(true);
    advance(controller, 100);
    expect(controller.status).toBe('completed');
    controller.dispose();
  });

  it('does nothing once disposed', async () => {
    const controller = new ShakeController(200);
    controller.dispose();
    await controller.shake();
    expect(advance(controller, 250)).toEqual([]);
    expect(controller.status).toBe('dismissed');
  });
});

describe('ShakeView', () => {
  function Harness({ onController }: { onController: (c: ShakeController) => void }) {
    const controller = useShakeController(200);
    onController(controller);
    return (
      <ShakeView controller={controller} testID="shaken">
        <Text>child</Text>
      </ShakeView>
    );
  }

  it('shows its child unmoved while the controller never runs', () => {
    render(
      <ShakeView controller={new ShakeController()} testID="shaken">
        <Text>child</Text>
      </ShakeView>,
    );
    expect(screen.getByText('child')).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(Math.abs(translateX('shaken'))).toBeLessThan(1e-9);
  });

  it('moves its child sideways during a shake and rests again after it', () => {
    let controller: ShakeController | undefined;
    render(<Harness onController={(c) => (controller = c)} />);
    void controller!.shake();
    const offsets: number[] = [];
    // 17 ms frames: 16 ms steps would alias the 1750 Hz jitter to exact zeros.
    for (let i = 0; i < 11; i++) {
      act(() => {
        jest.advanceTimersByTime(17);
      });
      offsets.push(translateX('shaken'));
    }
    expect(offsets.some((x) => Math.abs(x) > 0.5)).toBe(true);
    expect(offsets.every((x) => Math.abs(x) <= 4)).toBe(true);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(controller!.status).toBe('completed');
    expect(Math.abs(translateX('shaken'))).toBeLessThan(1e-9);
  });

  it('releases its controller on unmount', () => {
    let controller: ShakeController | undefined;
    const view = render(<Harness onController={(c) => (controller = c)} />);
    void controller!.shake();
    view.unmount();
    expect(controller!.isDisposed).toBe(true);
    expect(advance(controller!, 250)).toEqual([]);
  });
});
