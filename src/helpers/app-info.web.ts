import Constants from 'expo-constants';

/** A browser has no installed package: the version the build was made with stands in. */
export async function appVersion(): Promise<string | null> {
  return Constants.expoConfig?.version ?? null;
}
