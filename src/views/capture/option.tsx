// One row of the capture sheet: an icon and what it does.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

type Props = { icon: string; label: string; highlighted?: boolean; onPress: () => void };

/**
 * The label is both the visible text and the accessible name, and the capture tests find each row
 * by it. Omitting highlighted gives the plain look.
 */
export function Option({ icon, label, highlighted = false, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, highlighted && styles.highlighted, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={highlighted ? colors.primary : colors.text} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The order in the style array matters: highlighted comes after row and replaces its border and
 * background colors, while pressed changes only the opacity and so works with either look.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  highlighted: { borderColor: colors.primary, backgroundColor: colors.mint },
  pressed: { opacity: 0.7 },
  label: { fontSize: 16, fontFamily: fonts.semibold, color: colors.text },
});
