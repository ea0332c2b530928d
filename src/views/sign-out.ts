// Signing out from the profile or the settings: captures still waiting to upload belong to this account
// and would be dropped, so the user is asked first; cancelling stays signed in.
import { t } from '../i18n';
import { showAlert } from '../platform/alert';
import { uploadQueue } from '../service/upload-queue';

export async function signOutAsking(accountId: string | null, signOut: () => Promise<void>): Promise<void> {
  const waiting = accountId ? await uploadQueue.countOf(accountId).catch(() => 0) : 0;
  if (!accountId || waiting === 0) {
    await signOut();
    return;
  }
  const message = waiting === 1 ? t('queue.signOutOne') : t('queue.signOutMany').replace('{n}', String(waiting));
  showAlert(t('queue.signOutTitle'), message, [
    { text: t('capture.cancel'), style: 'cancel' },
    {
      text: t('settings.signout'),
      style: 'destructive',
      onPress: () => {
        void uploadQueue.dropAccount(accountId).finally(() => signOut());
      },
    },
  ]);
}
