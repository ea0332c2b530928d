// Placeholder of an empty list.
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, space } from '../theme';
import { Icon } from './icon';

/**
 * An icon name without a glyph draws nothing, which leaves the text alone. The text comes in
 * already translated.
 */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.wrap}>
      <Icon name={icon} size={34} color={colors.muted} strokeWidth={1.6} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The width limit makes a long message wrap into a narrow centred block.
 */
const styles = StyleSheet.create({
  wrap: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
  text: {
    color: colors.muted,
    fontSize: 14,
    fontFamily: fonts.regular,
    textAlign: 'center',
    maxWidth: 260,
  },
});
