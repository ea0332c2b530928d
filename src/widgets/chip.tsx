// A small rounded choice: filled with its colour when active, on the surface colour otherwise.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, space } from '../theme';

type Props = {
  label: string;
  active?: boolean;
  /** Fill and border while active. */
  color?: string;
  /**
   * Without a handler the chip is still announced as a button, but a press does nothing.
   */
  onPress?: () => void;
};

/**
 * Keeps no state of its own: the parent passes active and changes it in onPress. When inactive,
 * the condition yields false, which a style array skips. The border is there in both states and
 * only changes colour, so a chip does not change size when selected.
 */
export function Chip({ label, active = false, color = colors.primary, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.chip, active && { backgroundColor: color, borderColor: color }]}
    >
      <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.surface,
    backgroundColor: colors.surface,
  },
  label: { fontSize: 13, fontFamily: fonts.semibold, color: colors.text },
  activeLabel: { color: colors.primaryText },
});
