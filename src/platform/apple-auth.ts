// Sign in with Apple through the system sheet and the system's own button.
import * as AppleAuthentication from 'expo-apple-authentication';
import { createElement } from 'react';
import { Platform } from 'react-native';

/** Only Apple's platforms offer it; Android never shows the button. */
export async function appleSignInAvailable(): Promise<boolean> {
  if (Platform.OS !== 'ios') return false;
  return AppleAuthentication.isAvailableAsync();
}

export async function appleSignIn(): Promise<{ identityToken: string | null }> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
  });
  return { identityToken: credential.identityToken ?? null };
}

export function isAppleCancel(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === 'ERR_REQUEST_CANCELED';
}

type AppleButtonProps = { onPress: () => void; cornerRadius: number; style: { height: number; width: '100%' } };

/** The system button, black, worded for continuing with Apple. */
export function AppleSystemButton({ onPress, cornerRadius, style }: AppleButtonProps) {
  return createElement(AppleAuthentication.AppleAuthenticationButton, {
    buttonType: AppleAuthentication.AppleAuthenticationButtonType.CONTINUE,
    buttonStyle: AppleAuthentication.AppleAuthenticationButtonStyle.BLACK,
    cornerRadius,
    style,
    onPress,
  });
}
