// One of the two claim-state buttons: filled while the packet is in its state, outlined otherwise.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, radius, space } from '../../theme';

export function StateBtn({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.button, active && styles.active]}
    >
      <Text style={[styles.label, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.md,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  active: { backgroundColor: colors.primary },
  label: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  activeLabel: { color: colors.primaryText },
});
