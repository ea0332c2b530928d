// What a person does with a record as a whole: flag it, share it, turn it into a packet, delete it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';
import { OutlineToggle } from '../../widgets/outline-toggle';

/**
 * Both values come from the parent and the callbacks carry no argument, so the parent works out
 * the next state from the record it holds.
 */
type FlagProps = { reimburse: boolean; tax: boolean; onReimburse: () => void; onTax: () => void };

/**
 * The toggles keep no state of their own. A press changes what they show only once the parent
 * passes new values, which is also how a refused flag springs back.
 */
export function FlagToggles({ reimburse, tax, onReimburse, onTax }: FlagProps) {
  return (
    <View style={styles.row}>
      <OutlineToggle label={t('rec.reimburse')} on={reimburse} onPress={onReimburse} color={colors.good} role="switch" />
      <OutlineToggle label={t('rec.taxLater')} on={tax} onPress={onTax} color={colors.good} role="switch" />
    </View>
  );
}

type ShareProps = { own: boolean; exporting: boolean; onShare: () => void; onExport: () => void };

/**
 * Sharing is offered on every record, but the export button is rendered only when own is true.
 */
export function ShareRow({ own, exporting, onShare, onExport }: ShareProps) {
  // While exporting is true the export button is disabled, so it cannot start a second packet, and
  // its text shrinks to "…" while the accessibility label keeps the full wording. Each button has
  // flex 1: two share the row equally, and a lone share button fills it.
  return (
    <View style={styles.row}>
      <Pressable onPress={onShare} accessibilityRole="button" accessibilityLabel={t('rec.share')} style={styles.button}>
        <Icon name="share" size={18} color={colors.primary} />
        <Text style={styles.buttonText}>{t('rec.share')}</Text>
      </Pressable>
      {own ? (
        <Pressable
          onPress={onExport}
          disabled={exporting}
          accessibilityRole="button"
          accessibilityLabel={t('rec.exportPdf')}
          accessibilityState={{ disabled: exporting, busy: exporting }}
          style={[styles.button, exporting && styles.dimmed]}
        >
          <Icon name="file-text" size={18} color={colors.primary} />
          <Text style={styles.buttonText}>{exporting ? '…' : t('rec.exportPdf')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * This only reports the press. The question before deleting is asked by onDelete in
 * useRecordEdits, so another caller must bring its own confirmation.
 */
export function DeleteButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={t('rec.delete')} style={styles.delete}>
      <Icon name="trash" size={18} color={colors.warn} />
      <Text style={styles.deleteText}>{t('rec.delete')}</Text>
    </Pressable>
  );
}

/**
 * In the export button's style array dimmed comes after button and sets only opacity, so the
 * layout stays put while exporting.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.md },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  buttonText: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  dimmed: { opacity: 0.5 },
  delete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm, paddingVertical: space.md },
  deleteText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.warn },
});
