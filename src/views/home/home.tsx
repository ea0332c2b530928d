// The Home tab: the spend card for the chosen scope and period, the family section, the subscriptions
// entry, the AI cues and the most recent receipts. Everything is asked again on every focus.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { ownerLabel } from '../../model/household';
import { withoutQueued } from '../../model/upload-queue';
import type { Period, Scope } from '../../service/types';
import { card, colors, familyColor, fonts, space } from '../../theme';
import { useUploadQueue } from '../../service/upload-queue';
import { registerForPush } from '../../updates/push-registration';
import { BrandMark } from '../../widgets/brand-mark';
import { EmptyState } from '../../widgets/empty-state';
import { Icon } from '../../widgets/icon';
import { Loading } from '../../widgets/loading';
import { Segmented } from '../../widgets/segmented';
import { AiCueCard } from '../ai-cue-card';
import { QueuedCaptures } from '../capture/queued-card';
import { useUploadedReload } from '../capture/use-uploaded-reload';
import { RecordCard } from '../record-card';
import { useRefetchOnFocus } from '../use-refetch-on-focus';
import { FamilySection } from './family-section';
import { SpendCard } from './spend-card';
import { RECENT_SHOWN, useHomeData } from './use-home-data';

// The receipts tab is a tab of this group: navigate switches to it instead of stacking a second one.
const openReceipts = () => router.navigate('/bills');

/**
 * Keeps no state of its own. A tap on a segment goes up through onScope to Home, which passes the
 * new scope back down as the selected value. The family segment gets familyColor, the same colour
 * SpendCard paints its background with in that scope, so the switch and the card change together.
 */
function Header({ scope, onScope }: { scope: Scope; onScope: (scope: Scope) => void }) {
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <View style={styles.brandRow}>
          <BrandMark size={26} />
          <Text style={styles.name}>{t('home.title')}</Text>
        </View>
        <Text style={styles.tagline} numberOfLines={1}>
          {t('home.organized')}
        </Text>
      </View>
      <Segmented<Scope>
        segments={[
          { value: 'personal', label: t('scope.personal') },
          { value: 'family', label: t('scope.family'), color: familyColor },
        ]}
        value={scope}
        onChange={onScope}
      />
    </View>
  );
}

/**
 * Uses push where openReceipts uses navigate: the subscriptions screen is stacked over Home, so
 * going back returns here. The accessibility label on the Pressable stands in for its inner texts,
 * so a screen reader hears the title without the hint.
 */
function SubscriptionsEntry() {
  return (
    <Pressable
      onPress={() => router.push('/subscriptions')}
      accessibilityRole="button"
      accessibilityLabel={t('subs.title')}
      style={styles.entry}
    >
      <Icon name="repeat" size={20} color={colors.primary} />
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{t('subs.title')}</Text>
        <Text style={styles.entryHint}>{t('home.subsHint')}</Text>
      </View>
      <Icon name="chevron-right" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Scope and period live here but reach differently far. Scope goes into useHomeData, where it is
 * part of the query keys, so a change of it starts requests. Period goes to SpendCard alone, which
 * picks another figure from the stats already loaded, so changing it requests nothing.
 */
export function Home() {
  const [scope, setScope] = useState<Scope>('personal');
  const [period, setPeriod] = useState<Period>('year');
  const [refreshing, setRefreshing] = useState(false);
  // reload is rebuilt when the scope changes between personal and family, because it refetches the
  // household in family scope only. Whatever calls it later must take the current one, which is
  // why it is handed on to the hooks and callbacks below instead of being kept in a ref.
  const { records, cues, stats, household, firstLoad, reload } = useHomeData(scope);
  const insets = useSafeAreaInsets();
  const { entries } = useUploadQueue();
  // Any entry in the queue counts, whatever state it is in. It decides below whether an empty
  // receipt list needs a spinner or a hint at all.
  const queued = entries.length > 0;
  useUploadedReload(reload);

  // Once per creation of the screen, not per focus; the ref holds through a development double effect.
  const pushAsked = useRef(false);
  useEffect(() => {
    if (pushAsked.current) return;
    pushAsked.current = true;
    void registerForPush();
  }, []);

  // The first load comes with the screen; every later focus loads again.
  useRefetchOnFocus(reload);

  // The pull indicator has its own flag, so the reloads on focus and the polling every 3 seconds
  // never show it. A useQuery refetch resolves by default even when its request fails, with the
  // error in the result, so offline the wait still ends and the indicator is taken down.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);
  // Drops the promise of reload, as the cue card is not meant to wait for it. The callback keeps
  // its identity until reload itself changes.
  const onCueChanged = useCallback(() => void reload(), [reload]);

  const family = scope === 'family';
  // Empty in personal scope and until the household has answered, so ownerLabel is always given an
  // array to look in.
  const members = household?.members ?? [];
  // The filter has to come before the cut. With 15 records of which withoutQueued drops 2, 13
  // remain and 12 cards are shown; cutting to 12 first could leave just 10 cards although more
  // receipts are at hand.
  const shown = withoutQueued(records, entries).slice(0, RECENT_SHOWN);

  // With no card to show there are three cases, tested in this order: queued captures already fill
  // the place above, so nothing is added; the first load is still running, so a spinner stands in;
  // otherwise the hint for an empty list. firstLoad also waits for the cues and the stats, so an
  // empty records answer alone does not bring up the hint yet. Cards do not wait for it: they
  // appear as soon as there are records.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} tintColor={colors.primary} />}
    >
      <Header scope={scope} onScope={setScope} />
      <SpendCard stats={stats} period={period} scope={scope} onPeriod={setPeriod} />
      {family ? <FamilySection household={household} onAnswered={reload} /> : null}
      <SubscriptionsEntry />
      <AiCueCard cues={cues} onChanged={onCueChanged} />
      <View style={styles.sectionHead}>
        <Text style={styles.section} accessibilityRole="header">
          {t('home.recent')}
        </Text>
        <Pressable onPress={openReceipts} accessibilityRole="link" accessibilityLabel={t('home.viewAll')} hitSlop={8}>
          <Text style={styles.link}>{t('home.viewAll')}</Text>
        </Pressable>
      </View>
      <QueuedCaptures />
      {shown.length === 0 ? (
        queued ? null : firstLoad ? (
          <Loading />
        ) : (
          <EmptyState icon="receipt" text={t('home.emptyFirst')} />
        )
      ) : (
        <View style={styles.cards}>
          {shown.map((record) => (
            <RecordCard key={record.id} record={record} owner={family ? ownerLabel(record.owner_id, members) : null} />
          ))}
          <Pressable onPress={openReceipts} accessibilityRole="button" accessibilityLabel={t('home.viewAll')} style={styles.viewAll}>
            <Text style={styles.viewAllText}>{t('home.viewAll')}</Text>
            <Icon name="chevron-right" size={16} color={colors.primary} />
          </Pressable>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * The shared card style is spread first in entry, so the keys after it win. The brand may shrink,
 * which leaves the scope switch its width on a narrow screen and cuts the tagline to its one line;
 * minWidth 0 lets the entry's text shrink likewise between its two icons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  brand: { flexShrink: 1, gap: 2 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { fontSize: 22, fontFamily: fonts.extrabold, color: colors.text },
  tagline: { fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  entry: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  entryText: { flex: 1, minWidth: 0, gap: 2 },
  entryTitle: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  entryHint: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
  section: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  link: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
  cards: { gap: space.sm },
  viewAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingVertical: space.md,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  viewAllText: { fontSize: 14, fontFamily: fonts.semibold, color: colors.primary },
});
