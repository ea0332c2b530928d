// The browser build offers no Apple sign-in: the button never shows.
export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function appleSignIn(): Promise<{ identityToken: string | null }> {
  throw new Error('apple_signin_unavailable');
}

export function isAppleCancel(_error: unknown): boolean {
  return false;
}

type AppleButtonProps = { onPress: () => void; cornerRadius: number; style: { height: number; width: '100%' } };

export function AppleSystemButton(_props: AppleButtonProps): null {
  return null;
}
