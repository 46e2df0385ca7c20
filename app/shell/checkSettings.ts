import { getSettings, SettingsError } from '../services/settings';

/** The problems with the build's settings, none when the app can run. */
export function checkSettings(): string[] {
  try {
    getSettings();
    return [];
  } catch (failure) {
    if (failure instanceof SettingsError && failure.problems.length > 0) return failure.problems;
    return [failure instanceof Error && failure.message ? failure.message : 'the settings could not be read'];
  }
}
