// The builder's three filters: time, type and an AI query. The query's text stays in here, so typing it
// re-renders this card alone.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../../i18n';
import { PERIODS } from '../../model/date-range';
import type { Period } from '../../service/types';
import { card, colors, field, fonts, radius, space } from '../../theme';
import { Chip } from '../../widgets/chip';
import { Icon } from '../../widgets/icon';
import { CategoryChips } from '../category-chips';

/**
 * The parent owns period, category and aiBusy. A chip press goes up through a callback, and the
 * chip turns active when the new value comes back down.
 */
type Props = {
  period: Period;
  category: string | null;
  aiBusy: boolean;
  onPeriod: (period: Period) => void;
  onCategory: (category: string | null) => void;
  onAI: (query: string) => void;
};

/**
 * The parent re-renders on each keystroke in the packet name; memo skips this card then, provided
 * the three callbacks keep their identity.
 */
export const FilterCard = memo(function FilterCard({ period, category, aiBusy, onPeriod, onCategory, onAI }: Props) {
  // Passed up exactly as typed, blanks included; trimming and ignoring a blank query happen behind
  // onAI. Pressing a chip doesn't clear the text, as nothing here resets it.
  const [query, setQuery] = useState('');
  // Both the visible label and the accessible name. While a search runs, just the visible one
  // changes to "…", so the button can still be found by name.
  const find = t('packet.find');
  // Doubles as the accessibility label, because the field has no visible caption.
  const placeholder = t('packet.aiPlaceholder');
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>{t('packet.fTime')}</Text>
        <View style={styles.chips}>
          {PERIODS.map((p) => (
            <Chip key={p.period} label={t(p.label)} active={p.period === period} onPress={() => onPeriod(p.period)} />
          ))}
        </View>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>{t('packet.fCategory')}</Text>
        <CategoryChips category={category} onCategory={onCategory} contentContainerStyle={styles.chips} />
      </View>
      <View style={styles.aiRow}>
        <Icon name="sparkles" size={18} color={colors.primary} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          accessibilityLabel={placeholder}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => onAI(query)}
          style={styles.input}
        />
        <Pressable
          onPress={() => onAI(query)}
          disabled={aiBusy}
          accessibilityRole="button"
          accessibilityLabel={find}
          accessibilityState={{ disabled: aiBusy, busy: aiBusy }}
          style={[styles.find, aiBusy && styles.dimmed]}
        >
          <Text style={styles.findLabel}>{aiBusy ? '…' : find}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The spread card and field are the theme's shared styles; they come first so that the values
 * after them win. The fixed label width makes the chips of both rows start at the same place, and
 * minWidth on find keeps the button from shrinking to fit "…".
 */
const styles = StyleSheet.create({
  card: { ...card, padding: space.md, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  label: { width: 44, fontSize: 13, fontFamily: fonts.semibold, color: colors.muted },
  chips: { flexDirection: 'row', gap: space.sm },
  aiRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { ...field, flex: 1, minWidth: 0, paddingVertical: space.sm, fontSize: 14 },
  find: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minWidth: 80,
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.teal,
  },
  dimmed: { opacity: 0.5 },
  findLabel: { fontSize: 13, fontFamily: fonts.bold, color: colors.primaryText },
});
