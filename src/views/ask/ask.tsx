// Ask Kepnar: a question in plain words, the receipts that answer it, and a packet of them in one tap.
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import type { Scope } from '../../service/types';
import { colors, familyColor, field, fonts, radius, shadow, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { EmptyState } from '../../widgets/empty-state';
import { Icon } from '../../widgets/icon';
import { Segmented } from '../../widgets/segmented';
import { AskResults } from './ask-results';
import { QuickChips } from './quick-chips';
import { TripSummary } from './trip-summary';
import { useAsk } from './use-ask';

// The floating button's height: the list keeps this much room, and a gap, under its last card.
const BUTTON_HEIGHT = 52;
/**
 * The icon's size also goes into the field's left padding, so changing it here moves the start of
 * the text along with it.
 */
const ICON = 18;

/**
 * While a packet is being made the button is disabled, which keeps further taps from starting
 * another. Only the visible text changes to "…"; the accessibility label stays, so a screen reader
 * still announces what the button is for.
 */
function PacketButton({ creating, bottom, onPress }: { creating: boolean; bottom: number; onPress: () => void }) {
  const label = t('ask.packet');
  return (
    <Pressable
      onPress={onPress}
      disabled={creating}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: creating }}
      style={[styles.packet, { bottom }, creating && styles.dimmed]}
    >
      <Text style={styles.packetText} numberOfLines={1}>
        {creating ? '…' : label}
      </Text>
    </Pressable>
  );
}

/**
 * Lays out the screen from the state and actions of useAsk. Null results mean that no search has
 * settled yet, and the quick chips show; an empty list means one has, and the failed flag then
 * picks between the error and the "no results" text. While a search is busy the spinner takes the
 * place of the chips, trip card, list and empty state, so an older answer is not read as the reply
 * to the new question. The scope switch appears only from two members up.
 */
export function Ask() {
  const ask = useAsk();
  const insets = useSafeAreaInsets();
  const { results, busy } = ask;
  const placeholder = t('cuebar.placeholder');
  // Keeps the floating button clear of the device's bottom inset. The list uses the same figure
  // for its bottom room: with an inset of 34 that is 34 + 52 plus space.md twice, once below the
  // button and once above it.
  const buttonBottom = insets.bottom + space.md;
  // The null check comes first because results has no length before the first answer; it also lets
  // TypeScript treat results as an array where hasResults is true.
  const hasResults = results != null && results.length > 0;

  return (
    <View style={styles.screen}>
      <BackHeader title={t('ask.title')} />
      <View style={styles.top}>
        <View>
          <TextInput
            value={ask.query}
            onChangeText={ask.setQuery}
            onSubmitEditing={() => void ask.runQuery(ask.query)}
            placeholder={placeholder}
            placeholderTextColor={colors.muted}
            returnKeyType="search"
            autoFocus
            autoCorrect={false}
            accessibilityLabel={placeholder}
            style={styles.input}
          />
          {/* Drawn over the field rather than beside it, so the field's focus ring wraps the whole bar. */}
          <View style={styles.searchIcon} pointerEvents="none">
            <Icon name="search" size={ICON} color={colors.muted} />
          </View>
        </View>
        {ask.members.length > 1 ? (
          <View style={styles.scope}>
            <Segmented<Scope>
              segments={[
                { value: 'personal', label: t('scope.personal') },
                { value: 'family', label: t('scope.family'), color: familyColor },
              ]}
              value={ask.scope}
              onChange={ask.chooseScope}
            />
          </View>
        ) : null}
        {results == null && !busy ? <QuickChips onQuery={(text) => void ask.runQuery(text)} /> : null}
        {busy ? <ActivityIndicator color={colors.primary} style={styles.spinner} testID="ask-busy" /> : null}
        {ask.trip && !busy ? <TripSummary trip={ask.trip} /> : null}
      </View>
      {results != null && results.length === 0 && !busy ? (
        ask.failed ? (
          <EmptyState icon="alert" text={t('ask.error')} />
        ) : (
          <EmptyState icon="search" text={t('ask.noResults')} />
        )
      ) : null}
      {hasResults && !busy ? (
        <AskResults
          results={results}
          count={ask.count}
          totals={ask.totals}
          loadingMore={ask.loadingMore}
          onEndReached={() => void ask.loadMore()}
          scope={ask.scope}
          members={ask.members}
          bottomRoom={buttonBottom + BUTTON_HEIGHT + space.md}
        />
      ) : null}
      {hasResults ? <PacketButton creating={ask.creating} bottom={buttonBottom} onPress={ask.makePacket} /> : null}
    </View>
  );
}

/**
 * Two parts are placed absolutely. The search icon spans the height of the field and is centred in
 * it, and the field's left padding (space.md, the icon, space.sm) keeps the text from running
 * under it. The packet button is placed against the screen and drawn after the list, so it floats
 * over the cards. Its height is BUTTON_HEIGHT, the same value the list's bottom room is worked out
 * from; changing only one of them would let the button cover the last card or leave a wrong gap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  top: { paddingHorizontal: space.lg, paddingTop: space.md, paddingBottom: space.sm, gap: space.md },
  input: { ...field, paddingVertical: space.md, paddingLeft: space.md + ICON + space.sm },
  searchIcon: { position: 'absolute', left: space.md, top: 0, bottom: 0, justifyContent: 'center' },
  scope: { alignSelf: 'flex-start' },
  spinner: { paddingVertical: space.lg },
  packet: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    ...shadow,
  },
  dimmed: { opacity: 0.6 },
  packetText: { fontSize: 16, fontFamily: fonts.bold, color: colors.primaryText },
});
