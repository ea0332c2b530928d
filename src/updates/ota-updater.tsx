// Looks once per start for a newer over-the-air bundle; while one downloads, an overlay holds the app still.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { checkForUpdate, fetchUpdate, reloadApp, updatesEnabled } from '../platform/updates';
import { colors, fonts, space } from '../theme';
import { BrandMark } from '../widgets/brand-mark';

export function OtaUpdater() {
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    if (!updatesEnabled()) return;
    let alive = true;
    const set = (on: boolean) => {
      if (alive) setUpdating(on);
    };
    (async () => {
      try {
        if (!(await checkForUpdate())) return;
        set(true);
        if (await fetchUpdate()) {
          // The overlay stays up until the reload replaces the whole app.
          await reloadApp();
        } else {
          set(false);
        }
      } catch {
        set(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  if (!updating) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal>
      <BrandMark size={48} />
      <ActivityIndicator color={colors.primary} style={styles.spinner} />
      <Text style={styles.title}>{t('ota.updating')}</Text>
      <Text style={styles.hint}>{t('ota.updatingHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the gate and the sign-in screen, and it swallows every touch meant for them.
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginTop: space.lg },
  title: { marginTop: space.md, fontSize: 18, fontFamily: fonts.extrabold, color: colors.text },
  hint: { marginTop: space.xs, fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
});
