import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/** Start and end of the tween the controller's 0→1 value drives. */
export const shakeTweenBegin = 50;
export const shakeTweenEnd = 120;
/** Largest sideways movement, in logical units. */
export const shakeAmplitude = 4;
export const defaultShakeDuration = 200;

/** The tweened value at controller value t (0…1). */
export function shakeTween(t: number): number {
  return shakeTweenBegin + (shakeTweenEnd - shakeTweenBegin) * t;
}

/**
 * Horizontal offset at controller value t. The sine runs through whole periods between
 * 50 and 120, so the view rests in place at both ends of a run.
 */
export function shakeOffset(t: number): number {
  return shakeAmplitude * Math.sin(shakeTween(t) * Math.PI * 10);
}

export type ShakeStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type Listener = (t: number) => void;

/**
 * A linear 0→1 animation run on display frames (Animated, JS driver, because the view's
 * offset is a sine of the value that Animated cannot interpolate natively).
 */
export class ShakeController {
  readonly duration: number;
  private readonly _progress = new Animated.Value(0);
  private _value = 0;
  private _status: ShakeStatus = 'dismissed';
  private _run?: Animated.CompositeAnimation;
  private _finishRun?: () => void;
  private _disposed = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _progressListener: string;

  constructor(duration: number = defaultShakeDuration) {
    this.duration = duration;
    this._progressListener = this._progress.addListener(({ value }) => {
      this._value = value;
      for (const listener of [...this._listeners]) listener(value);
    });
  }

  /** The current value, 0…1. */
  get value(): number {
    return this._value;
  }

  get status(): ShakeStatus {
    return this._status;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /**
   * Runs in reverse when the last run completed forward, otherwise forward from where the
   * value stands (so a call during a forward run continues it and one during a reverse run
   * turns it round). Resolves when this run ends, also when a later call takes it over.
   */
  shake(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return this._status === 'completed' ? this._animateTo(0) : this._animateTo(1);
  }

  /** Notified with the value on every frame in which it changes. Returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops any run and drops every listener; later calls of `shake` do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopRun();
    this._listeners.clear();
    this._progress.removeListener(this._progressListener);
  }

  private _animateTo(target: 0 | 1): Promise<void> {
    this._stopRun();
    const remaining = Math.abs(target - this._value);
    this._status = target === 1 ? 'forward' : 'reverse';
    if (remaining === 0) {
      this._status = target === 1 ? 'completed' : 'dismissed';
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const run = Animated.timing(this._progress, {
        toValue: target,
        duration: this.duration * remaining,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      });
      this._run = run;
      this._finishRun = resolve;
      run.start(({ finished }) => {
        if (this._run !== run) return resolve();
        this._run = undefined;
        this._finishRun = undefined;
        if (finished) {
          this._value = target;
          this._status = target === 1 ? 'completed' : 'dismissed';
        }
        resolve();
      });
    });
  }

  private _stopRun(): void {
    const run = this._run;
    const finish = this._finishRun;
    this._run = undefined;
    this._finishRun = undefined;
    run?.stop();
    finish?.();
  }
}

/** A shake controller owned by the calling component and disposed when it unmounts. */
export function useShakeController(duration: number = defaultShakeDuration): ShakeController {
  const [controller] = useState(() => new ShakeController(duration));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

interface ShakeViewProps {
  controller: ShakeController;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Shows its child moved sideways by the shake offset of its controller's value. */
export function ShakeView({ controller, children, style, testID }: ShakeViewProps) {
  const [offset] = useState(() => new Animated.Value(shakeOffset(controller.value)));
  useEffect(() => {
    offset.setValue(shakeOffset(controller.value));
    return controller.subscribe((t) => offset.setValue(shakeOffset(t)));
  }, [controller, offset]);
  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
