// Under the list, above the system inset: what the packet will hold and the button that makes it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { totalsText } from '../../model/packet-builder';
import type { CurrencyTotal } from '../../model/packet';
import { colors, fonts, radius, space } from '../../theme';

/**
 * The footer keeps no state of its own. count is the number of records that go into the packet,
 * which can exceed the number listed, since ticks outlive filters.
 */
type Props = { count: number; totals: readonly CurrencyTotal[]; generating: boolean; onGenerate: () => void };

export function BuilderFooter({ count, totals, generating, onGenerate }: Props) {
  // The bottom inset is added to the normal padding, so the button stays clear of the system's
  // gesture area.
  const insets = useSafeAreaInsets();
  // Off with nothing to send and while a packet is being made, which keeps a second tap from
  // starting another.
  const off = count === 0 || generating;
  // Kept apart from the visible text: the button shows "…" while generating, but its accessible
  // name stays the same.
  const label = t('packet.generate');
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + space.md }]}>
      <View style={styles.summary}>
        <Text style={styles.count}>{`${count} ${t('packet.selected')}`}</Text>
        <Text style={styles.totals} numberOfLines={2}>
          {totalsText(totals)}
        </Text>
      </View>
      <Pressable
        onPress={onGenerate}
        disabled={off}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: off, busy: generating }}
        style={[styles.button, off && styles.dimmed]}
      >
        <Text style={styles.buttonLabel}>{generating ? '…' : label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * minWidth on the button holds its width when the label shrinks to "…", and minWidth 0 lets the
 * summary give way to long totals.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  summary: { flex: 1, minWidth: 0, gap: 2 },
  count: { fontSize: 13, fontFamily: fonts.medium, color: colors.muted },
  totals: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  button: {
    minHeight: 48,
    minWidth: 140,
    paddingHorizontal: space.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  dimmed: { opacity: 0.5 },
  buttonLabel: { fontSize: 15, fontFamily: fonts.bold, color: colors.primaryText },
});
