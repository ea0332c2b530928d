// The Google sign-in library has no browser flow for us, so the web build reports it as unavailable and
// never loads it.
export const googleSignInSupported = false;

export type GoogleSignInResult = {
  type?: string;
  data?: { idToken?: string | null } | null;
  idToken?: string | null;
};

export function configureGoogleSignIn(_options: { webClientId: string; iosClientId?: string }): void {}

export async function ensurePlayServices(): Promise<void> {
  throw new Error('google_signin_unavailable');
}

export async function googleSignIn(): Promise<GoogleSignInResult> {
  throw new Error('google_signin_unavailable');
}

export function isGoogleCancel(_resultOrError: unknown): boolean {
  return false;
}
