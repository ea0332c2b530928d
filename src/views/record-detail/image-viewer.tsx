// The stored photo, whole, over a dark veil; any tap, the close button or back closes it.
import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { space } from '../../theme';
import { Icon } from '../../widgets/icon';

const VEIL = 'rgba(0,0,0,0.94)';
const WHITE = '#ffffff';

/**
 * Nothing in here remembers whether the viewer is open. The Modal is visible for as long as this
 * component is mounted, so onClose has to make the caller stop rendering it.
 */
export function ImageViewer({ url, onClose }: { url: string; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  // The close button is placed absolutely, so the top inset is added by hand to keep it below a
  // notch or status bar.
  const insets = useSafeAreaInsets();
  // The picture gets the full width and 82% of the window's height, 656 of 800 for example, and
  // "contain" fits it inside without cropping.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <Pressable onPress={onClose} testID="image-viewer" style={styles.veil}>
        <Image source={{ uri: url }} contentFit="contain" style={{ width, height: height * 0.82 }} accessibilityIgnoresInvertColors />
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="×"
          hitSlop={12}
          style={[styles.close, { top: insets.top + space.md }]}
        >
          <Icon name="x" size={26} color={WHITE} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: VEIL },
  close: { position: 'absolute', right: space.lg },
});
