// Ticked records the service has not confirmed yet: held out of the packet until the user checks them.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

// The bar's own pale amber, the ground of the app's other warnings.
const AMBER = { ground: '#fbf0dd', border: '#f0dcb4' };

export function ReviewBar({ count, onPress }: { count: number; onPress: () => void }) {
  const title = `${count} ${t('packet.reviewTitle')}`;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.bar}>
      <Icon name="alert" size={20} color={colors.warn} />
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{t('packet.reviewHint')}</Text>
      </View>
      <Icon name="chevron-right" size={18} color={colors.warn} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: AMBER.border,
    backgroundColor: AMBER.ground,
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 14, fontFamily: fonts.bold, color: colors.warn },
  hint: { fontSize: 12, fontFamily: fonts.regular, color: colors.text },
});
