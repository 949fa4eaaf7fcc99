/** The account tab's visibility watcher: when a screen should refresh itself. */
export interface VisibilityFlags {
  visible: boolean;
  foreground: boolean;
}

export type VisibilityEvent = 'shown' | 'hidden' | 'paused' | 'resumed';

export const initialVisibility: VisibilityFlags = { visible: false, foreground: true };

/** The next flags and whether a refresh starts; while in the background, visibility is ignored. */
export function nextVisibility(
  flags: VisibilityFlags,
  event: VisibilityEvent,
): { flags: VisibilityFlags; refresh: boolean } {
  const { visible, foreground } = flags;
  switch (event) {
    case 'shown':
      if (!visible && foreground) return { flags: { visible: true, foreground }, refresh: true };
      break;
    case 'hidden':
      if (visible && foreground) return { flags: { visible: false, foreground }, refresh: false };
      break;
    case 'paused':
      if (visible && foreground) return { flags: { visible, foreground: false }, refresh: false };
      break;
    case 'resumed':
      if (visible && !foreground) return { flags: { visible, foreground: true }, refresh: true };
      break;
  }
  return { flags, refresh: false };
}
