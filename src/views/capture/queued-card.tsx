// A capture still on the device, as the lists show it above the records: its picture, its name, and
// how its upload stands; a failed one says why and offers a retry.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { failureTextKey, progressPercent } from '../../model/upload-queue';
import { uploadQueue, useUploadQueue, type QueueEntry } from '../../service/upload-queue';
import { card, colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * One size for the picture and for the icon shown in its place, so the row keeps its layout when
 * the picture arrives.
 */
const TILE = 36;

/**
 * Any state other than failed or uploading reads as waiting. A missing failure becomes an empty
 * code, both for choosing the text and for filling its {code} slot, and a missing sent counts as 0
 * before the percentage is taken.
 */
function statusText(entry: QueueEntry): string {
  if (entry.state === 'failed') return t(failureTextKey(entry.failure ?? '')).replace('{code}', entry.failure ?? '');
  if (entry.state === 'uploading') return t('queue.uploading').replace('{n}', String(progressPercent(entry.sent ?? 0, entry.size)));
  return t('queue.waiting');
}

function Thumb({ entry }: { entry: QueueEntry }) {
  const [uri, setUri] = useState<string | null>(null);
  const photo = entry.sourceType === 'photo';
  // The tile starts as an icon and turns into the picture once the queue finds one; an entry that
  // isn't a photo never asks. A rejected lookup is swallowed, which leaves the icon. The key set
  // in QueuedCaptures gives each entry its own uri state.
  useEffect(() => {
    if (!photo) return;
    // The cleanup turns this off, so an answer that arrives after the card has gone, or after its
    // id has changed, doesn't set a picture nobody wants any more.
    let alive = true;
    uploadQueue.imageOf(entry.id).then(
      (found) => alive && setUri(found),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [entry.id, photo]);
  if (uri) return <Image source={{ uri }} contentFit="cover" style={styles.tile} accessibilityIgnoresInvertColors />;
  return (
    <View style={[styles.tile, styles.iconTile]}>
      <Icon name={photo ? 'image' : 'file-text'} size={18} color={colors.primary} />
    </View>
  );
}

/**
 * The right-hand end follows the state: retry and remove when failed, a spinner while uploading,
 * nothing while waiting. The buttons only call the queue, so the card changes when it is handed a
 * changed entry.
 */
export function QueuedCard({ entry }: { entry: QueueEntry }) {
  const failed = entry.state === 'failed';
  const status = statusText(entry);
  return (
    <View style={styles.card} accessibilityLabel={`${entry.filename} · ${status}`} testID="queued-card">
      <Thumb entry={entry} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {entry.filename}
        </Text>
        <Text style={[styles.status, failed && styles.failed]} numberOfLines={2}>
          {failed ? `${t('capture.uploadFailed')} · ${status}` : status}
        </Text>
      </View>
      {failed ? (
        <View style={styles.actions}>
          <Pressable
            onPress={() => void uploadQueue.retry(entry.id)}
            accessibilityRole="button"
            accessibilityLabel={t('queue.retry')}
            style={styles.retry}
          >
            <Text style={styles.retryText}>{t('queue.retry')}</Text>
          </Pressable>
          <Pressable
            onPress={() => void uploadQueue.remove(entry.id)}
            accessibilityRole="button"
            accessibilityLabel={t('queue.remove')}
            hitSlop={8}
          >
            <Icon name="x" size={18} color={colors.muted} />
          </Pressable>
        </View>
      ) : entry.state === 'uploading' ? (
        <ActivityIndicator color={colors.primary} />
      ) : null}
    </View>
  );
}

/** The signed-in account's captures still on the device, oldest first; nothing when there are none. */
export function QueuedCaptures() {
  const { entries } = useUploadQueue();
  if (entries.length === 0) return null;
  return (
    <View style={styles.list}>
      {entries.map((entry) => (
        <QueuedCard key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

/**
 * middle takes the width that is left, and minWidth 0 lets it shrink below its text, so a long
 * filename is cut short instead of pushing the buttons out. failed comes after status in the style
 * array so that its colour wins.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm },
  card: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  tile: { width: TILE, height: TILE, borderRadius: radius.sm },
  iconTile: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  status: { fontSize: 12, fontFamily: fonts.medium, color: colors.primary },
  failed: { color: colors.warn },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  retry: { paddingHorizontal: space.md, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: colors.primary },
  retryText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
});
