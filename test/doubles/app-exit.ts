// Test double of the app's AppExit module (modules/app-exit/android/…/AppExitModule.kt):
// `finishAndRemoveTask` finishes the current activity and answers true, or answers false when
// there is none; a test can also make the call fail as a native exception would.
import type { AppExitModule } from '../../modules/app-exit';

export class AppExitDouble implements AppExitModule {
  /** How many times an activity was finished and its task removed. */
  finished = 0;
  hasActivity = true;
  failure: Error | undefined;

  async finishAndRemoveTask(): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (!this.hasActivity) return false;
    this.finished++;
    this.hasActivity = false;
    return true;
  }
}
