// Google sign-in on the phone: Play services check, the account sheet, and its cancel report.
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

/** Whether this build can run the Google flow at all (the web build cannot). */
export const googleSignInSupported = true;

/** The flow's answer as far as the app reads it; older versions put the token at the top level. */
export type GoogleSignInResult = {
  type?: string;
  data?: { idToken?: string | null } | null;
  idToken?: string | null;
};

export function configureGoogleSignIn(options: { webClientId: string; iosClientId?: string }): void {
  GoogleSignin.configure({ webClientId: options.webClientId, iosClientId: options.iosClientId, offlineAccess: false });
}

export async function ensurePlayServices(): Promise<void> {
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
}

export async function googleSignIn(): Promise<GoogleSignInResult> {
  return (await GoogleSignin.signIn()) as GoogleSignInResult;
}

/** True for the flow's own report that the user closed the sheet, as an answer or as a failure. */
export function isGoogleCancel(resultOrError: unknown): boolean {
  const type = resultOrError && typeof resultOrError === 'object' && (resultOrError as { type?: unknown }).type;
  if (type === 'cancelled') return true;
  return isErrorWithCode(resultOrError) && resultOrError.code === statusCodes.SIGN_IN_CANCELLED;
}
