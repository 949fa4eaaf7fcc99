// Test double of React Native's app state: under Jest the app never goes to the background,
// so the test says when it does, to the 'change' listeners installed at that moment.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

const listeners = new Set<(state: AppStateStatus) => void>();

/** From now on keeps the installed listeners here (in a beforeEach; restoreAllMocks ends it). */
export function fakeAppState(): void {
  listeners.clear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
}

/** The app goes to the background or comes back: every installed listener hears it. */
export async function appStateBecomes(state: AppStateStatus): Promise<void> {
  await act(async () => [...listeners].forEach((listener) => listener(state)));
}
