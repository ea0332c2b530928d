// A wide button outlined in its colour, filled with it while on: the record's flags and a packet's
// claim states.
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fonts, radius, space } from '../theme';

type Props = {
  label: string;
  on: boolean;
  onPress: () => void;
  color: string;
  /** A switch reports itself checked; a button, selected. */
  role: 'switch' | 'button';
};

export function OutlineToggle({ label, on, onPress, color, role }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'switch' ? { checked: on } : { selected: on }}
      style={[styles.button, { borderColor: color }, on && { backgroundColor: color }]}
    >
      <Text style={[styles.label, { color: on ? colors.primaryText : color }]}>{label}</Text>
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
  },
  label: { fontSize: 14, fontFamily: fonts.semibold },
});
