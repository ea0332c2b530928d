// One packet in the claims list: its name, date and displayed status open it, with a spinner while the
// service still builds it; the bin deletes it after the screen's confirmation.
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { packetStatusLabel, t } from '../../i18n';
import { isBuilding, packetName, type Packet } from '../../model/packet';
import { card, colors, fonts, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * onDelete gets the whole packet, not just its id, because the screen's confirmation also shows
 * the name.
 */
type Props = { packet: Packet; onDelete: (packet: Packet) => void };

/** "2026-07-14 · Paid". The service dates every packet; without a date the line keeps its shape. */
export function packetLine(packet: Pick<Packet, 'created_at' | 'status' | 'workflow_state'>): string {
  // The first ten characters of an ISO timestamp are its date: "2026-07-14T08:00:00Z" gives
  // "2026-07-14". The text is cut and not converted, so the day is the one written in the
  // timestamp, whatever the device's time zone.
  return `${(packet.created_at ?? '').slice(0, 10)} · ${packetStatusLabel(packet.status, packet.workflow_state)}`;
}

export function PacketRow({ packet, onDelete }: Props) {
  const name = packetName(packet);
  const building = isBuilding(packet.status);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => router.push({ pathname: '/export/[id]', params: { id: packet.id } })}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ busy: building }}
        style={styles.open}
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.status}>
          {building ? <ActivityIndicator size="small" color={colors.primary} testID="packet-building" /> : null}
          <Text style={styles.line} numberOfLines={1}>
            {packetLine(packet)}
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={() => onDelete(packet)}
        accessibilityRole="button"
        accessibilityLabel={`${t('rec.delete')}: ${name}`}
        hitSlop={10}
      >
        <Icon name="trash" size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  open: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  line: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
});
