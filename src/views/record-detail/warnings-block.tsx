// Why a record wants a look, with the way to settle it ("Keep" or "Confirm") and, for a possible
// duplicate, the way to the receipt it seems to repeat.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import type { Warnings } from '../../model/record-edit';
import { colors, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

// The block's own colours: red for "not a receipt", amber for everything else.
const ERROR = { ink: '#b4232a', ground: '#fce8e8', border: '#f3c9c9' };
/**
 * Only the ink comes from the theme here; ground and border are fixed tints chosen for this block.
 */
const WARNING = { ink: colors.warn, ground: '#fbf0dd', border: '#f0dcb4' };

/**
 * The block holds no state and settles nothing itself: both callbacks belong to the caller, and
 * onDuplicate receives the id found in the warnings.
 */
type Props = { warnings: Warnings; onAction: () => void; onDuplicate: (id: string) => void };

/**
 * Title and body are drawn in every case, while the link and the button each appear only when
 * their value is non-empty. The action text is both the button's label and its accessible name.
 */
export function WarningsBlock({ warnings, onAction, onDuplicate }: Props) {
  // Only the exact tone 'error' gives red; any other value falls through to amber.
  const tone = warnings.tone === 'error' ? ERROR : WARNING;
  // As constants these keep their narrowed type inside the press handlers, so onDuplicate gets a
  // string without a second check.
  const { duplicateOf, action } = warnings;
  return (
    <View style={[styles.block, { backgroundColor: tone.ground, borderColor: tone.border }]}>
      <View style={styles.titleRow}>
        <Icon name="alert" size={18} color={tone.ink} />
        <Text style={[styles.title, { color: tone.ink }]}>{warnings.title}</Text>
      </View>
      <Text style={styles.body}>{warnings.body}</Text>
      {duplicateOf ? (
        <Pressable onPress={() => onDuplicate(duplicateOf)} accessibilityRole="link" accessibilityLabel={t('rec.viewDuplicate')}>
          <Text style={styles.link}>{t('rec.viewDuplicate')}</Text>
        </Pressable>
      ) : null}
      {action ? (
        <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={action} style={styles.action}>
          <Text style={styles.actionText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The block sets a border width but no colours; those come from the chosen tone at render.
 */
const styles = StyleSheet.create({
  block: { gap: space.sm, padding: space.lg, borderRadius: radius.md, borderWidth: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { fontSize: 15, fontFamily: fonts.bold },
  body: { fontSize: 14, fontFamily: fonts.regular, color: colors.text },
  link: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  action: {
    alignSelf: 'flex-start',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
  },
  actionText: { fontSize: 14, fontFamily: fonts.bold, color: colors.primaryText },
});
