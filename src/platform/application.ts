// Facts about the installed package.
import * as Application from 'expo-application';

/** The native build version (the Android version code) as the system reports it, or null. */
export function nativeBuildVersion(): string | null {
  return Application.nativeBuildVersion;
}
