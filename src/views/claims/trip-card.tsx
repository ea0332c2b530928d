// A journey the service found, on mint: where and when on the left, what it comes to on the right. The
// whole card is the control, since the one thing to do with a trip here is to make its packet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { type Trip, tripTotal } from '../../model/packet';
import { colors, fonts, radius, space } from '../../theme';

type Props = { trip: Trip; onPress: (trip: Trip) => void };

export function TripCard({ trip, onPress }: Props) {
  const place = `\u2708\uFE0F ${trip.city}`;
  const when = `${trip.date_from.slice(0, 10)} – ${trip.date_to.slice(0, 10)} · ${trip.count} ${t('exports.records')}`;
  const total = tripTotal(trip);
  return (
    <Pressable
      onPress={() => onPress(trip)}
      accessibilityRole="button"
      accessibilityLabel={`${place}, ${when}, ${total}, ${t('exports.buildPacket')}`}
      style={styles.card}
    >
      <View style={styles.left}>
        <Text style={styles.city} numberOfLines={1}>
          {place}
        </Text>
        <Text style={styles.when} numberOfLines={1}>
          {when}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.total}>{total}</Text>
        <Text style={styles.cta}>{t('exports.buildPacket')}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.mint,
  },
  left: { flex: 1, minWidth: 0, gap: 2 },
  city: { fontSize: 16, fontFamily: fonts.bold, color: colors.teal },
  when: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  right: { alignItems: 'flex-end', gap: 2 },
  total: { fontSize: 16, fontFamily: fonts.extrabold, color: colors.teal },
  cta: { fontSize: 13, fontFamily: fonts.semibold, color: colors.good },
});
