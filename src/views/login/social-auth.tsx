// Sign-in through Google, and through Apple where the platform offers it, under an "or" divider.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { appleSignIn, appleSignInAvailable, isAppleCancel } from '../../platform/apple-auth';
import { useAuth } from '../../service/session';
import { colors, fonts, space } from '../../theme';
import { AppleButton } from './apple-button';
import { GoogleButton } from './google-button';

/**
 * Serves two ends: the default for onBusy, so onApple can call it without a check, and the handler
 * for a failed availability check, which leaves the Apple button hidden.
 */
const ignore = () => {};

export function SocialAuth({ onBusy = ignore }: { onBusy?: (busy: boolean) => void }) {
  const { loginApple } = useAuth();
  const [appleAvailable, setAppleAvailable] = useState(false);
  const [appleRunning, setAppleRunning] = useState(false);

  useEffect(() => {
    // An answer that arrives after unmount finds alive false and sets no state.
    let alive = true;
    appleSignInAvailable()
      .then((available) => alive && setAppleAvailable(available))
      .catch(ignore);
    return () => {
      alive = false;
    };
  }, []);

  const onApple = async () => {
    // Two flags rise together: appleRunning disables the Google button below, and onBusy tells the
    // parent.
    setAppleRunning(true);
    onBusy(true);
    try {
      const { identityToken } = await appleSignIn();
      // Without a token there is no login and no alert; the flow just ends through finally.
      if (identityToken) await loginApple(identityToken);
    } catch (err) {
      // Cancelling the Apple sheet stays silent. A rejected loginApple lands here too and shows
      // the same alert.
      if (!isAppleCancel(err)) showAlert(t('login.socialFailed'));
    } finally {
      // Runs after success, cancel and failure alike, so neither flag can stay raised.
      setAppleRunning(false);
      onBusy(false);
    }
  };

  return (
    <View style={styles.block}>
      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={styles.or}>{t('login.or')}</Text>
        <View style={styles.line} />
      </View>
      {appleAvailable ? <AppleButton onPress={onApple} /> : null}
      <GoogleButton onBusy={onBusy} disabled={appleRunning} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.md, marginTop: space.lg },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  line: { flex: 1, height: 1, backgroundColor: colors.border },
  or: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
});
