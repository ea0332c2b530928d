// react-native-web's Alert.alert does nothing, so the web build queues alerts and AlertHost draws them
// as an in-app dialog, one at a time, in the order they were raised.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { colors, fonts, radius, shadow, space } from '../theme';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/**
 * The id tells apart alerts with identical texts.
 */
type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

/**
 * Replaced with a new array on each change, never altered in place; the head is what the host
 * draws.
 */
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

/**
 * Returns the matching removal, which React calls when the host unmounts.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Serves as the store's snapshot, which React compares by identity. Raising a second alert leaves
 * the head the same object, so the dialog on screen is not redrawn; building a new object here
 * would make React see a change at every read.
 */
function current(): QueuedAlert | undefined {
  return queue[0];
}

/**
 * Only queues and returns at once, without waiting for an answer. An alert raised while no host is
 * mounted stays queued and is drawn when one mounts.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Read when raised, so the lone button speaks the language the rest of the screen is in.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: t('common.ok') }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  emit();
}

/**
 * Removes by id rather than taking off the head, so a repeated press on an alert already closed
 * cannot drop the one behind it. With First and Second queued, pressing First's button leaves
 * Second as the head, and the emit draws it before the button's own action runs.
 */
function press(alert: QueuedAlert, button: AlertButton): void {
  // Close first: a button's action may raise the next alert, which must queue behind nothing.
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button.onPress?.();
}

/**
 * Draws the head of the queue, or nothing when it is empty. The queue is shared by the module, so
 * two mounted hosts would both draw the same alert.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  // A request to close the dialog counts as pressing the cancel button, its action included.
  // Without such a button the request does nothing, and the user has to choose one.
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(alert, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="dialog" aria-modal aria-label={alert.title}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                onPress={() => press(alert, button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Later entries in a style list win, so the cancel and destructive colours replace the primary one
 * from buttonText.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(28,35,46,0.45)',
    padding: space.xl,
  },
  box: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: space.xl,
    ...shadow,
  },
  title: { fontSize: 18, fontFamily: fonts.bold, color: colors.text },
  message: { marginTop: space.sm, fontSize: 15, fontFamily: fonts.regular, color: colors.text },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.lg,
  },
  button: { paddingVertical: space.sm, paddingHorizontal: space.md, borderRadius: radius.sm },
  buttonText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primary },
  cancelText: { color: colors.muted },
  destructiveText: { color: colors.warn },
});
