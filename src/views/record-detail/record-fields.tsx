// The parts of a record a person corrects: category, date, tags and notes, plus the rows read from it.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { catLabel, t } from '../../i18n';
import { CATEGORIES, type Record } from '../../model/record';
import { MAX_NOTES_LENGTH } from '../../model/record-limits';
import { card, colors, field, fonts, space } from '../../theme';
import { Chip } from '../../widgets/chip';
import { TagEditor } from '../tag-editor';

/**
 * An empty or missing category reads as "Other". setCategory in useRecordEdits compares against
 * the same result, so picking "Other" on a record without a category closes the picker and sends
 * nothing.
 */
export const currentCategory = (record: Record): string => record.category || 'Other';

// The web build waits 50 ms before a press starts; the toggle's must start as the pointer goes down, before
// a focused field hears that it lost its focus. Phones start it at once already, and their types lack it.
const pressAtOnce = { delayPressIn: 0 } as object;

/**
 * onPressIn is needed only by the date toggle, which must note whether its editor was open before
 * the field's blur closes it.
 */
type Toggle = { open: boolean; onPress: () => void; onPressIn?: () => void };

/**
 * Without a toggle only the title is drawn. Tags and notes use it that way, and so do category and
 * date on a record that is not own.
 */
function Heading({ title, toggle }: { title: string; toggle?: Toggle }) {
  const label = toggle?.open ? t('rec.done') : t('rec.change');
  // The title is part of the accessibility label because the category and date toggles otherwise
  // read the same words.
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText}>{title}</Text>
      {toggle ? (
        <Pressable
          onPress={toggle.onPress}
          onPressIn={toggle.onPressIn}
          {...pressAtOnce}
          accessibilityRole="button"
          accessibilityLabel={`${title}: ${label}`}
        >
          <Text style={styles.toggle}>{label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type CategoryProps = { record: Record; own: boolean; open: boolean; onToggle: () => void; onPick: (c: string) => void };

/**
 * The open state belongs to useRecordEdits; this section only reports presses. onPick fires for
 * the active chip too, and setCategory sorts out the unchanged case.
 */
export function CategorySection({ record, own, open, onToggle, onPick }: CategoryProps) {
  const current = currentCategory(record);
  // Both own and open are needed for the list of choices. Otherwise one active chip without a
  // press handler shows the current category.
  return (
    <View style={styles.section}>
      <Heading title={t('rec.category')} toggle={own ? { open, onPress: onToggle } : undefined} />
      {own && open ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CATEGORIES.map((c) => (
            <Chip key={c} label={catLabel(c)} active={c === current} onPress={() => onPick(c)} />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.chips}>
          <Chip label={catLabel(current)} active />
        </View>
      )}
    </View>
  );
}

/**
 * text is the draft being typed and stays apart from record.date, which changes only when an
 * answer to the save or a reload brings a new one.
 */
type DateProps = {
  record: Record;
  own: boolean;
  open: boolean;
  text: string;
  onToggle: () => void;
  onToggleIn: () => void;
  onText: (text: string) => void;
  onSave: () => void;
};

export function DateSection({ record, own, open, text, onToggle, onToggleIn, onText, onSave }: DateProps) {
  // The first ten characters are cut off as text, so "2024-03-05T23:30:00Z" shows as 2024-03-05 in
  // any time zone. Parsing it into a Date could move it to a neighbouring day.
  const shown = record.date ? record.date.slice(0, 10) : '';
  // Leaving the field and submitting it both call onSave, so onSave must bear being called twice
  // for one edit; saveDate does, through its dateEditing ref. autoFocus puts the cursor in the
  // field on opening, so that moving away gives the blur that saves.
  return (
    <View style={styles.section}>
      <Heading title={t('rec.date')} toggle={own ? { open, onPress: onToggle, onPressIn: onToggleIn } : undefined} />
      {own && open ? (
        <TextInput
          value={text}
          onChangeText={onText}
          onBlur={() => onSave()}
          onSubmitEditing={() => onSave()}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('rec.date')}
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          style={styles.input}
        />
      ) : shown ? (
        <Text style={styles.value}>{shown}</Text>
      ) : (
        <Text style={[styles.value, styles.missing]}>{t('rec.dateMissing')}</Text>
      )}
    </View>
  );
}

export function InfoRows({ record }: { record: Record }) {
  // The label is also the row's key further down, so the four translated labels have to differ
  // from one another.
  const rows: [string, string | null | undefined][] = [
    [t('rec.payment'), record.payment_method],
    [t('rec.vendor'), record.merchant],
    [t('rec.location'), record.location],
    [t('rec.purpose'), record.purpose],
  ];
  // Null, undefined and empty values all drop out: a record with only a merchant and the purpose
  // "" keeps one row.
  const shown = rows.filter(([, value]) => value);
  // Without this a record with no details would show an empty padded card.
  if (shown.length === 0) return null;
  return (
    <View style={styles.card}>
      {shown.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

export function TagsSection({ record, own, onChange }: { record: Record; own: boolean; onChange: (tags: string[]) => void }) {
  const tags = record.tags ?? [];
  // The owner still gets the section with no tags, as the editor in it is where the first one is
  // added.
  if (!own && tags.length === 0) return null;
  // The position is part of each pill's key because a tag may occur twice: ["food", "food"] gives
  // "0-food" and "1-food".
  return (
    <View style={styles.section}>
      <Heading title={t('rec.tags')} />
      {own ? (
        <TagEditor tags={tags} onChange={onChange} />
      ) : (
        <View style={styles.chips}>
          {tags.map((tag, i) => (
            <Text key={`${i}-${tag}`} style={styles.pill}>{`#${tag}`}</Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * text is the owner's draft; the read-only view ignores it and shows record.notes.
 */
type NotesProps = { record: Record; own: boolean; text: string; onText: (text: string) => void; onSave: () => void };

export function NotesSection({ record, own, text, onText, onSave }: NotesProps) {
  // An owner's empty notes still need the field to type in, so only a reader's empty section is
  // hidden.
  if (!own && !record.notes) return null;
  // The field is multiline, where Enter adds a line, so leaving the field is what saves the notes.
  return (
    <View style={styles.section}>
      <Heading title={t('rec.notes')} />
      {own ? (
        <TextInput
          value={text}
          onChangeText={onText}
          onBlur={() => onSave()}
          multiline
          maxLength={MAX_NOTES_LENGTH}
          placeholder={t('rec.notesPlaceholder')}
          placeholderTextColor={colors.muted}
          accessibilityLabel={t('rec.notes')}
          style={[styles.input, styles.notes]}
        />
      ) : (
        <Text style={styles.value}>{record.notes}</Text>
      )}
    </View>
  );
}

/**
 * The notes style holds only what differs from input and comes after it in the array, so the
 * shared field look from the theme applies to both.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { fontSize: 15, fontFamily: fonts.bold, color: colors.text },
  toggle: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  value: { fontSize: 15, fontFamily: fonts.regular, color: colors.text },
  missing: { color: colors.warn },
  input: field,
  notes: { minHeight: 80, textAlignVertical: 'top' },
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md, paddingVertical: space.sm },
  rowLabel: { fontSize: 14, fontFamily: fonts.regular, color: colors.muted },
  rowValue: { maxWidth: '62%', fontSize: 14, fontFamily: fonts.medium, color: colors.text, textAlign: 'right' },
  pill: {
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.mint,
    fontSize: 13,
    fontFamily: fonts.semibold,
    color: colors.good,
  },
});
