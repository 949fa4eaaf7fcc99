import * as Application from 'expo-application';

/** The installed app's version name, exactly as the package reports it; null if unknown. */
export async function appVersion(): Promise<string | null> {
  return Application.nativeApplicationVersion;
}
