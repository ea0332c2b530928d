// The tags of one record: removable chips, a field for a new one, and the user's known tags to pick from,
// so that one tag is spelt one way across records. The detail owns the list and sends it.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../i18n';
import { MAX_TAG_LENGTH, MAX_TAGS, tagRefusal, type TagRefusal } from '../model/record-limits';
import { api } from '../service/api';
import { keys } from '../service/keys';
import type { TagCount } from '../service/types';
import { colors, field, fonts, space } from '../theme';

const MAX_SUGGESTIONS = 10;

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

const refusalText = (why: TagRefusal) =>
  why === 'too_long' ? t('rec.tagTooLong').replace('{n}', String(MAX_TAG_LENGTH)) : t('rec.tagsFull').replace('{n}', String(MAX_TAGS));

type Props = { tags: readonly string[]; onChange: (tags: string[]) => void };

export function TagEditor({ tags, onChange }: Props) {
  const [input, setInput] = useState('');
  // Without the known tags the editor still takes new ones.
  const queryClient = useQueryClient();
  const known = useQuery({ queryKey: keys.tags, queryFn: () => api.listTags() });
  const list = known.data;
  const suggestions = useMemo(
    () => (Array.isArray(list) ? list.map((entry) => entry.tag).filter((tag) => typeof tag === 'string') : []),
    [list],
  );
  // A known tag picked while the record is full: the typed text alone would not say why nothing happened.
  const [refused, setRefused] = useState<TagRefusal | null>(null);

  const type = (text: string) => {
    setInput(text);
    setRefused(null);
  };

  const add = (text: string) => {
    const tag = text.trim();
    // The service would refuse the whole list, and every later change with it. The text stays in the
    // field, so that it can be shortened rather than typed again.
    const why = tagRefusal(tags, tag);
    if (why) {
      setRefused(why);
      return;
    }
    setInput('');
    setRefused(null);
    if (!tag || tags.some((existing) => same(existing, tag))) return;
    onChange([...tags, tag]);
    // A new tag is known from now on, to every editor open on the app's records.
    if (!suggestions.some((s) => same(s, tag)))
      queryClient.setQueryData<TagCount[]>(keys.tags, (list) => [...(list ?? []), { tag, count: 1 }]);
  };

  const remove = (tag: string) => {
    setRefused(null);
    onChange(tags.filter((existing) => existing !== tag));
  };

  const typed = input.trim();
  const query = typed.toLowerCase();
  const visible = suggestions
    .filter((s) => !tags.some((tag) => same(tag, s)) && (!query || s.toLowerCase().includes(query)))
    .slice(0, MAX_SUGGESTIONS);
  const limit = tagRefusal(tags, typed) ?? refused;
  const offerNew =
    typed !== '' && limit === null && !suggestions.some((s) => s.toLowerCase() === query) && !tags.some((tag) => same(tag, typed));

  return (
    <View style={styles.wrap}>
      {tags.length ? (
        <View style={styles.tags}>
          {tags.map((tag, i) => (
            <Pressable
              key={`${i}-${tag}`}
              onPress={() => remove(tag)}
              accessibilityRole="button"
              accessibilityLabel={`${tag} ×`}
              style={styles.tag}
            >
              <Text style={styles.tagText}>{tag}</Text>
              <Text style={styles.cross}>×</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Text style={styles.none}>{t('rec.noTags')}</Text>
      )}
      <TextInput
        value={input}
        onChangeText={type}
        onSubmitEditing={() => add(input)}
        placeholder={t('rec.addTag')}
        placeholderTextColor={colors.muted}
        accessibilityLabel={t('rec.addTag')}
        autoCapitalize="none"
        returnKeyType="done"
        style={[styles.input, limit ? styles.inputRefused : null]}
      />
      {limit ? (
        <Text style={styles.limit} accessibilityLiveRegion="polite">
          {refusalText(limit)}
        </Text>
      ) : null}
      {offerNew || visible.length ? (
        <ScrollView
          horizontal
          keyboardShouldPersistTaps="handled"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.suggestions}
        >
          {offerNew ? (
            <Pressable
              onPress={() => add(typed)}
              accessibilityRole="button"
              accessibilityLabel={`+ ${typed}`}
              style={[styles.suggestion, styles.newTag]}
            >
              <Text style={[styles.suggestionText, styles.newTagText]}>{`+ ${typed}`}</Text>
            </Pressable>
          ) : null}
          {visible.map((s, i) => (
            <Pressable key={`${i}-${s}`} onPress={() => add(s)} accessibilityRole="button" accessibilityLabel={s} style={styles.suggestion}>
              <Text style={styles.suggestionText}>{s}</Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.mint,
  },
  tagText: { fontSize: 13, fontFamily: fonts.semibold, color: colors.good },
  cross: { fontSize: 15, fontFamily: fonts.semibold, color: colors.good },
  none: { fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  // The field has no border of its own; a clear one keeps it from moving when the refusal colours it.
  input: { ...field, borderWidth: 1, borderColor: 'transparent' },
  inputRefused: { borderColor: colors.warn },
  limit: { fontSize: 12, fontFamily: fonts.medium, color: colors.warn },
  suggestions: { gap: space.sm },
  suggestion: {
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  suggestionText: { fontSize: 13, fontFamily: fonts.medium, color: colors.text },
  newTag: { borderColor: colors.primary },
  newTagText: { color: colors.primary },
});
