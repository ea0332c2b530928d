// The journey a search was about: where, when, how many receipts and what they came to.
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { type Trip, tripTotal } from '../../model/packet';
import { colors, fonts, radius, space } from '../../theme';

/**
 * Takes a trip that exists: useAsk reports null when an answer has none, so the caller has to
 * check before it renders this card.
 */
export function TripSummary({ trip }: { trip: Trip }) {
  // The first ten characters of a timestamp are its day, so 2026-03-02T00:00:00Z shows as
  // 2026-03-02. Cutting the string involves no Date, so no time zone can move the day.
  const dates = `${trip.date_from.slice(0, 10)} – ${trip.date_to.slice(0, 10)}`;
  return (
    <View style={styles.card} testID="ask-trip">
      <Text style={styles.city} numberOfLines={1}>{`✈\uFE0F ${trip.city}`}</Text>
      <Text style={styles.line}>{`${dates} · ${trip.count} ${t('exports.records')}`}</Text>
      <Text style={styles.total}>{tripTotal(trip)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.mint, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  city: { fontSize: 17, fontFamily: fonts.bold, color: colors.teal },
  line: { fontSize: 13, fontFamily: fonts.regular, color: colors.teal },
  total: { fontSize: 28, fontFamily: fonts.extrabold, color: colors.teal, marginTop: space.xs },
});
