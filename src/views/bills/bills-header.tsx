// Top of the receipts list, scrolling with it: title, the search bar that opens Ask, and the filters.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { PERIODS } from '../../model/date-range';
import type { Period } from '../../service/types';
import { colors, fonts, radius, space } from '../../theme';
import { Chip } from '../../widgets/chip';
import { Icon } from '../../widgets/icon';
import { CategoryChips } from '../category-chips';

/**
 * A null category means no category filter. The period has no null: its value 'all' plays that
 * part.
 */
type Props = {
  period: Period;
  category: string | null;
  onPeriod: (period: Period) => void;
  onCategory: (category: string | null) => void;
};

/**
 * Keeps no filter state of its own. A press only reports the chosen value through onPeriod or
 * onCategory, and a chip turns active once the parent passes that value back as a prop.
 */
export function BillsHeader({ period, category, onPeriod, onCategory }: Props) {
  // The top inset is added to the wrapper's padding so the title stays clear of the status bar or
  // a notch.
  const insets = useSafeAreaInsets();
  // Used both as the visible text and as the accessibility label, so a screen reader gets the
  // whole hint even when the single line is cut short.
  const hint = t('bills.searchHint');
  return (
    <View style={[styles.wrap, { paddingTop: insets.top + space.md }]}>
      <Text style={styles.title} accessibilityRole="header">
        {t('tab.bills')}
      </Text>
      <Pressable onPress={() => router.push('/ask')} accessibilityRole="search" accessibilityLabel={hint} style={styles.search}>
        <Icon name="search" size={18} color={colors.muted} />
        <Text style={styles.hint} numberOfLines={1}>
          {hint}
        </Text>
      </Pressable>
      <View style={styles.periods}>
        {PERIODS.map((p) => (
          <Chip key={p.period} label={t(p.label)} active={p.period === period} color={colors.teal} onPress={() => onPeriod(p.period)} />
        ))}
      </View>
      <CategoryChips category={category} onCategory={onCategory} contentContainerStyle={styles.categories} style={styles.categoryRow} />
    </View>
  );
}

/**
 * The wrapper's side padding, the category row's negative margin and the padding inside that row
 * all use space.lg. Change them together, or the first category chip no longer lines up with the
 * title.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: space.lg, paddingBottom: space.sm, gap: space.md },
  title: { fontSize: 26, fontFamily: fonts.extrabold, color: colors.text },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  hint: { flex: 1, fontSize: 14, fontFamily: fonts.regular, color: colors.muted },
  periods: { flexDirection: 'row', gap: space.sm },
  // Bleeds to the screen's edges so the row scrolls under them, while its first chip lines up with the rest.
  categoryRow: { marginHorizontal: -space.lg },
  categories: { gap: space.sm, paddingHorizontal: space.lg },
});
