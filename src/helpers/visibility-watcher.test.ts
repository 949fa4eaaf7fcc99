import {
  initialVisibility,
  nextVisibility,
  type VisibilityEvent,
  type VisibilityFlags,
} from './visibility-watcher';

function run(events: VisibilityEvent[], from: VisibilityFlags = initialVisibility) {
  let flags = from;
  const refreshes: number[] = [];
  events.forEach((event, i) => {
    const next = nextVisibility(flags, event);
    flags = next.flags;
    if (next.refresh) refreshes.push(i);
  });
  return { flags, refreshes };
}

describe('nextVisibility', () => {
  it.each<[string, VisibilityEvent[], number[]]>([
    ['first full appearance refreshes', ['shown'], [0]],
    ['shown twice refreshes once', ['shown', 'shown'], [0]],
    ['hidden then shown again refreshes again', ['shown', 'hidden', 'shown'], [0, 2]],
    ['background and back while shown refreshes on return', ['shown', 'paused', 'resumed'], [0, 2]],
    ['visibility is ignored while in the background', ['shown', 'paused', 'hidden', 'shown'], [0]],
    ['resumed while never shown does nothing', ['paused', 'resumed'], []],
    ['a second resume does nothing', ['shown', 'paused', 'resumed', 'resumed'], [0, 2]],
  ])('%s', (_name, events, refreshes) => {
    expect(run(events).refreshes).toEqual(refreshes);
  });

  it('a screen hidden while in the background stays marked visible until it returns', () => {
    expect(run(['shown', 'paused', 'hidden']).flags).toEqual({ visible: true, foreground: false });
  });
});
