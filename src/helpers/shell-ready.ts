import type { Word } from '../models/word';
import AppIcon from '../views/app-icon';
import { QueryCtr } from './query';

/** How long the splash waits for them at most: a slow store must not keep the app shut. */
export const shellReadyWaitMs = 1000;

let favorites: readonly Word[] | undefined;
let ready: Promise<void> | undefined;

/**
 * What the tab shell's first frame shows, made ready while the splash plays: the icon font
 * (otherwise the search pill, the button and the tab bar draw without icons for a frame or
 * two) and the favourites (otherwise the list pops in after the first frame). Starts once.
 */
export function prepareShell(): Promise<void> {
  ready ??= Promise.all([
    AppIcon.loadFont().catch((error: unknown) => console.log(`error = ${String(error)}`)),
    new QueryCtr().favoriteWords().then((words) => {
      favorites = words;
    }),
  ]).then(() => undefined);
  return ready;
}

/** `prepareShell`, or the bound, whichever comes first. */
export function shellReady(): Promise<void> {
  return Promise.race([
    prepareShell(),
    new Promise<void>((resolve) => setTimeout(resolve, shellReadyWaitMs)),
  ]);
}

/** The favourites read during the splash, handed out once; later reads ask the store. */
export function takePreparedFavorites(): readonly Word[] | undefined {
  const taken = favorites;
  favorites = undefined;
  return taken;
}

/** Forgets what was prepared, for tests that start the app again in one process. */
export function resetShellForTesting(): void {
  favorites = undefined;
  ready = undefined;
}
