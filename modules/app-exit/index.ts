// The app's own Expo module that closes the app on Android (android/…/AppExitModule.kt).
// Absent on the web, under Jest, and in a build made without it (Expo Go): then `null`.
import { requireOptionalNativeModule } from 'expo';

export interface AppExitModule {
  /** Finishes the activity and removes its task; false when there was no activity. */
  finishAndRemoveTask(): Promise<boolean>;
}

export default requireOptionalNativeModule<AppExitModule>('AppExit');
