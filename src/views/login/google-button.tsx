// The Google button: one look, and two behaviours depending on whether this build has a Google client id.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { appConfig } from '../../platform/config';
import {
  configureGoogleSignIn,
  ensurePlayServices,
  googleSignIn,
  googleSignInSupported,
  isGoogleCancel,
} from '../../platform/google-signin';
import { useAuth } from '../../service/session';
import { colors, fonts, radius, space } from '../../theme';
import { GoogleLogo } from './google-logo';

// Once, when the app loads its routes: the ID token must be issued for the service's (web) client.
const googleWebClientId = appConfig.googleClientIds.web;
// These are the same two conditions GoogleButton checks when it renders, so the live button
// appears only where this configuration has run. Change them together.
if (googleSignInSupported && googleWebClientId) {
  configureGoogleSignIn({ webClientId: googleWebClientId, iosClientId: appConfig.googleClientIds.ios });
}

/**
 * busy means this button's own flow is running and shows the spinner; disabled means something
 * else holds it back, and the logo and label stay.
 */
type ViewProps = { onPress: () => void; busy?: boolean; disabled?: boolean };

export function GoogleButtonView({ onPress, busy = false, disabled = false }: ViewProps) {
  // Either reason blocks the press. The accessible label is set explicitly because the spinner
  // takes the place of the text.
  const off = busy || disabled;
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={t('login.google')}
      accessibilityState={{ disabled: off, busy }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, off && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator color={colors.muted} />
      ) : (
        <>
          <View style={styles.logo}>
            <GoogleLogo />
          </View>
          <Text style={styles.label}>{t('login.google')}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Every onBusy(true) must be followed by onBusy(false), as the screen above locks its own controls
 * in between.
 */
type ButtonProps = { onBusy: (busy: boolean) => void; disabled?: boolean };

/**
 * The hooks live here and not in GoogleButton, so the variant without a client id runs the flow's
 * state and session lookup not at all.
 */
export function GoogleButtonLive({ onBusy, disabled = false }: ButtonProps) {
  const { loginGoogle } = useAuth();
  const [busy, setBusy] = useState(false);

  const onPress = async () => {
    setBusy(true);
    onBusy(true);
    try {
      // Comes first because a failure here throws past the sign-in and lands in the catch below,
      // before any sheet opens.
      await ensurePlayServices();
      const result = await googleSignIn();
      // The token may arrive in either of two shapes: { data: { idToken: 'g-1' } } gives g-1 and {
      // idToken: 'g-2' } gives g-2.
      const idToken = result?.data?.idToken ?? result?.idToken;
      // The await matters: without it a refusal by the service would escape the catch, and the
      // button would be released too early.
      if (idToken) await loginGoogle(idToken);
      else if (!isGoogleCancel(result)) showAlert(t('login.socialFailed'));
    } catch (err) {
      // A cancel can come back as a result or as a thrown error, hence the check in both places;
      // either way the user chose it and gets no alert.
      if (!isGoogleCancel(err)) showAlert(t('login.socialFailed'));
    } finally {
      // Runs after success, cancel and failure alike; skipping it on one path would leave the
      // screen locked.
      setBusy(false);
      onBusy(false);
    }
  };

  return <GoogleButtonView onPress={onPress} busy={busy} disabled={disabled} />;
}

/** Live where this build can run the Google flow with a client id; otherwise it says so when pressed. */
export function GoogleButton({ onBusy, disabled = false }: ButtonProps) {
  if (googleSignInSupported && appConfig.googleClientIds.web) {
    return <GoogleButtonLive onBusy={onBusy} disabled={disabled} />;
  }
  return <GoogleButtonView onPress={() => showAlert(t('login.googleSoon'))} disabled={disabled} />;
}

/**
 * The logo is positioned absolutely so that the label is centred on the whole button and not on
 * the room beside the logo.
 */
const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  logo: { position: 'absolute', left: space.lg },
  label: { fontFamily: fonts.semibold, fontSize: 15, color: colors.text },
});
