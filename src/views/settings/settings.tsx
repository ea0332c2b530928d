// Settings: the account's addresses, the language, the data export, signing out and deleting the account.
// Nothing is loaded on opening: what it shows of the account comes from the session.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { api } from '../../service/api';
import { ApiError } from '../../service/request';
import { useAuth } from '../../service/session';
import { uploadQueue } from '../../service/upload-queue';
import { colors, fonts, radius, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { ForwardCard, PrivacyCard } from './account-cards';
import { LanguageCard } from './language-card';
import { signOutAsking } from '../sign-out';
import { useDataExport } from './use-data-export';

/**
 * Shows the question and, once confirmed, deletes the account on the service, drops its waiting
 * captures and signs out, in that order. An ApiError with status 401 goes on as if the deletion
 * had succeeded; a 500 or a lost network shows the failure alert and stops. The signOut function
 * is passed in because only a component can take it from the useAuth hook.
 */
function confirmDelete(accountId: string | null, signOut: () => Promise<void>): void {
  showAlert(t('settings.deleteTitle'), t('settings.deleteMsg'), [
    { text: t('capture.cancel'), style: 'cancel' },
    {
      text: t('settings.deleteConfirm'),
      style: 'destructive',
      onPress: () => {
        // The alert expects a plain callback, so the async work is started here and its promise is
        // deliberately not returned.
        void (async () => {
          try {
            // Comes before any local step, so that a refusal leaves both the waiting captures and
            // the session untouched.
            await api.deleteAccount();
          } catch (error) {
            // Signing out now would look like the deletion went through while every record stays on the
            // service; the user stays signed in to try again. A session that is already gone can only sign out.
            if (!(error instanceof ApiError && error.status === 401)) {
              showAlert(t('settings.deleteData'), t('settings.deleteFailed'));
              // Without this return the code would run on past the catch, drop the captures and
              // sign the user out.
              return;
            }
          }
          // Its captures can never go up now.
          if (accountId !== null) await uploadQueue.dropAccount(accountId).catch(() => undefined);
          // Reached even when dropping the captures fails, since that error is swallowed above; a
          // null account id skips the drop altogether.
          await signOut();
        })();
      },
    },
  ]);
}

/**
 * Combines the session with the state of the export. The texts are read while rendering and
 * nothing here listens for a language change, so a parent has to mount the screen anew to
 * translate it.
 */
export function Settings() {
  const { accountId, email, forwardAddress, signOut } = useAuth();
  const { exporting, exported, run } = useDataExport();
  // Used both as the visible text and as the accessible name, so a screen reader hears the change
  // to the busy label too.
  const exportLabel = exporting ? t('settings.exporting') : t('settings.export');

  // The export button is disabled while a run is going, so a second press starts nothing. The
  // count is compared with null, not tested for truth, so an export of 0 records still gets its
  // line. An empty e-mail leaves its line out.
  return (
    <View style={styles.screen}>
      <BackHeader title={t('nav.settings')} />
      <ScrollView contentContainerStyle={styles.content}>
        {email ? <Text style={styles.email}>{email}</Text> : null}
        <ForwardCard address={forwardAddress} />
        <LanguageCard />
        <PrivacyCard />
        <Pressable
          onPress={() => void run()}
          disabled={exporting}
          accessibilityRole="button"
          accessibilityLabel={exportLabel}
          accessibilityState={{ disabled: exporting, busy: exporting }}
          style={[styles.export, exporting && styles.busy]}
        >
          {exporting ? <ActivityIndicator size="small" color={colors.primaryText} /> : null}
          <Text style={styles.exportText}>{exportLabel}</Text>
        </Pressable>
        {exported !== null ? <Text style={styles.exported}>{`${t('settings.exported')} ${exported}`}</Text> : null}
        <Pressable
          onPress={() => void signOutAsking(accountId, signOut)}
          accessibilityRole="button"
          accessibilityLabel={t('settings.signout')}
          style={styles.signout}
        >
          <Text style={styles.signoutText}>{t('settings.signout')}</Text>
        </Pressable>
        <Pressable
          onPress={() => confirmDelete(accountId, signOut)}
          accessibilityRole="button"
          accessibilityLabel={t('settings.deleteData')}
          style={styles.delete}
        >
          <Text style={styles.deleteText}>{t('settings.deleteData')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The busy style is laid over the export style only during a run, and changes nothing but the
 * opacity.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl, gap: space.md },
  email: { fontSize: 22, fontFamily: fonts.bold, color: colors.text },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: 14,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  busy: { opacity: 0.6 },
  exportText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primaryText },
  exported: { textAlign: 'center', fontSize: 14, fontFamily: fonts.medium, color: colors.text },
  signout: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.warn,
  },
  signoutText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.warn },
  delete: { alignSelf: 'center', paddingVertical: space.sm, paddingHorizontal: space.lg },
  deleteText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.warn },
});
