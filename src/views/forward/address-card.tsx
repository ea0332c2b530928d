// The forwarding address with its share button, and the three steps of how a forward becomes a receipt.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import type { StringKey } from '../../i18n/en';
import { card, colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * A null address means there is none to show; onShare is called without arguments, so the parent
 * must know what to share.
 */
type Props = { address: string | null; onShare: () => void };

/**
 * Without an address the card shows a dash, but the button remains pressable, so the onShare
 * passed in has to cope with that case. The address is selectable, which lets a user copy it
 * without the share sheet.
 */
export function AddressCard({ address, onShare }: Props) {
  const share = t('forward.share');
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{t('forward.yourAddress')}</Text>
      <Text style={styles.address} selectable testID="forward-address">
        {address ?? '—'}
      </Text>
      <Pressable onPress={onShare} accessibilityRole="button" accessibilityLabel={share} style={styles.share}>
        <Icon name="share" size={18} color={colors.primaryText} />
        <Text style={styles.shareText}>{share}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds translation keys, not texts; StepsCard looks them up when it renders. The array order is
 * the order on screen, and each key also serves as the React key, so no two steps may share one.
 */
const STEPS: readonly { icon: string; text: StringKey }[] = [
  { icon: 'mail', text: 'forward.step1' },
  { icon: 'sparkles', text: 'forward.step2' },
  { icon: 'receipt', text: 'forward.step3' },
];

/**
 * The steps style comes after card in the array, so its wider gap replaces the one card sets.
 */
export function StepsCard() {
  return (
    <View style={[styles.card, styles.steps]}>
      {STEPS.map((step) => (
        <View key={step.text} style={styles.step}>
          <View style={styles.stepIcon}>
            <Icon name={step.icon} size={18} color={colors.good} />
          </View>
          <Text style={styles.stepText}>{t(step.text)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The shared card style is spread first so that the padding and gap given here win. The step icon
 * is a circle because its radius of 17 is half its side of 34.
 */
const styles = StyleSheet.create({
  card: { ...card, padding: space.lg, gap: space.sm },
  caption: { fontSize: 12, letterSpacing: 0.6, textTransform: 'uppercase', fontFamily: fonts.semibold, color: colors.muted },
  address: { fontSize: 18, lineHeight: 24, fontFamily: fonts.bold, color: colors.teal },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    marginTop: space.xs,
    paddingVertical: 10,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  shareText: { color: colors.primaryText, fontSize: 15, fontFamily: fonts.semibold },
  steps: { gap: space.md },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  stepIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mint },
  stepText: { flex: 1, fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.text },
});
