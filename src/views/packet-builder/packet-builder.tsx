// "New packet": name it, narrow the list by time, type or an AI query, tick records, generate the PDF.
// Ticks survive every filter change; records still in review are held back and pointed out above.
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../../i18n';
import { builderTitle } from '../../model/packet';
import { setRecordSequence } from '../../model/record-sequence';
import { colors, field, fonts, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { Loading } from '../../widgets/loading';
import { useCreatePacket } from '../packets/use-create-packet';
import { BuilderFooter } from './builder-footer';
import { BuilderRow } from './builder-row';
import { FilterCard } from './filter-card';
import { ReviewBar } from './review-bar';
import { useBuilder } from './use-builder';

/**
 * A function and not a string, so the text is looked up when an alert needs it and not once when
 * the module loads.
 */
const alertTitle = () => t('nav.newPacket');

export function PacketBuilder() {
  // The default name is looked up once, on mount; after that the text belongs to the user, who may
  // empty it.
  const [name, setName] = useState(() => t('packet.defaultTitle'));
  const builder = useBuilder();
  // `listed` is what the current filter shows and `packetIds` what would go into the packet;
  // neither contains the other. A ticked record can be filtered out of view, and a listed one can
  // be unticked or in review, so "Showing 1 · 2 selected" is a normal state.
  const { listed, review, packetIds, totals, held, selection, loading } = builder;
  const { creating, create } = useCreatePacket({ alertTitle, open: 'replace' });

  const openReview = () => {
    // Keeps `ids[0]` below from being undefined.
    if (review.length === 0) return;
    const ids = review.map((record) => record.id);
    // Set before the push, so the pager opens with the records in review as its sequence.
    setRecordSequence(ids);
    router.push({ pathname: '/record/[id]', params: { id: ids[0] } });
  };

  const generate = () => {
    // An empty selection sends no request, whatever state the footer's button is in.
    if (packetIds.length === 0) return;
    void create(packetIds, builderTitle(name));
  };

  const placeholder = t('packet.namePlaceholder');
  // The spinner shows only while no records are held yet; later loads leave the current rows in
  // place. The "no matches" line waits for loading to end, so it does not flash up before the
  // first answer. A row counts as ticked on exactly `true`, since an id the selection has never
  // seen gives undefined.
  return (
    <View style={styles.screen}>
      <BackHeader title={t('nav.newPacket')} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          accessibilityLabel={placeholder}
          style={styles.name}
        />
        {review.length > 0 ? <ReviewBar count={review.length} onPress={openReview} /> : null}
        <FilterCard
          period={builder.period}
          category={builder.category}
          aiBusy={builder.aiBusy}
          onPeriod={builder.setPeriod}
          onCategory={builder.setCategory}
          onAI={builder.runAI}
        />
        <Text style={styles.hint}>{`${t('packet.showing')} ${listed.length} · ${packetIds.length} ${t('packet.selected')}`}</Text>
        {loading && held.length === 0 ? <Loading /> : null}
        {listed.map((record) => (
          <BuilderRow key={record.id} record={record} ticked={selection.get(record.id) === true} onToggle={builder.toggle} />
        ))}
        {!loading && listed.length === 0 ? <Text style={styles.none}>{t('packet.noMatches')}</Text> : null}
      </ScrollView>
      <BuilderFooter count={packetIds.length} totals={totals} generating={creating} onGenerate={generate} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  scroll: { flex: 1 },
  content: { padding: space.lg, gap: space.md },
  name: { ...field, fontSize: 17, fontFamily: fonts.semibold },
  hint: { fontSize: 13, fontFamily: fonts.medium, color: colors.muted },
  none: { paddingVertical: space.xl, textAlign: 'center', fontSize: 14, fontFamily: fonts.regular, color: colors.muted },
});
