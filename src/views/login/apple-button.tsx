// The system's own Apple button, as wide as the card.
import { StyleSheet } from 'react-native';

import { AppleSystemButton } from '../../platform/apple-auth';
import { radius } from '../../theme';

export function AppleButton({ onPress }: { onPress: () => void }) {
  return <AppleSystemButton onPress={onPress} cornerRadius={radius.md} style={styles.button} />;
}

const styles = StyleSheet.create({
  button: { height: 50, width: '100%' },
});
