// The Claims & Tax tab. "Reimburse" holds the trips the service found and the user's packets; "Tax" this
// year's tax-deductible records with their sums. One load on every focus fills both segments, so
// switching between them shows data at once and asks for nothing.
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import { packetName, tripTitle, type Packet, type Trip } from '../../model/packet';
import { showAlert } from '../../platform/alert';
import { colors, fonts, space } from '../../theme';
import { EmptyState } from '../../widgets/empty-state';
import { Loading } from '../../widgets/loading';
import { Segmented } from '../../widgets/segmented';
import { useCreatePacket } from '../packets/use-create-packet';
import { PacketRow } from './packet-row';
import { TaxPanel } from './tax-panel';
import { TaxRow } from './tax-row';
import { TripCard } from './trip-card';
import { useClaimsData, type ClaimsData } from './use-claims-data';

type Segment = 'reimburse' | 'tax';

/**
 * A function rather than a ready string, so the words are looked up when the title is asked for,
 * not once when the module loads.
 */
const buildAlertTitle = () => t('exports.buildPacket');

/**
 * Trips come first, then the packets under their own header. The data arrives as a prop because
 * this component unmounts whenever the other segment is chosen; a query hook called here would
 * start over with each switch.
 */
function Reimburse({ data }: { data: ClaimsData }) {
  const { trips, packets, firstLoad, deletePacket } = data;
  // The creator's own guard drops a second tap while the first packet is being made.
  const { create } = useCreatePacket({ alertTitle: buildAlertTitle, open: 'push' });

  const buildTrip = useCallback(
    (trip: Trip) => {
      // A trip with a missing or empty id list stops here, so a tap on its card does nothing and
      // create is never handed an empty packet to make.
      if (!trip.record_ids || trip.record_ids.length === 0) return;
      void create(trip.record_ids, tripTitle(trip));
    },
    [create],
  );

  // Asks first and deletes from the destructive button alone; cancel has no handler. The promise
  // can be dropped with void because deletePacket catches a refused delete itself, and the reload
  // after it settles what the list shows.
  const confirmDelete = useCallback(
    (packet: Packet) =>
      showAlert(t('claims.deletePacket'), packetName(packet), [
        { text: t('capture.cancel'), style: 'cancel' },
        { text: t('rec.delete'), style: 'destructive', onPress: () => void deletePacket(packet.id) },
      ]),
    [deletePacket],
  );

  let list;
  // What is already held outranks the loading flag. With two trips in and the packets still on
  // their way, the list is empty and no spinner shows; with neither, the spinner stays until the
  // tax search has settled too, since firstLoad covers all three queries.
  if (packets.length > 0 || trips.length > 0) {
    // With trips but no packets this is empty: the trips above are what there is to do.
    list = packets.map((packet, index) => <PacketRow key={`${index}-${packet.id}`} packet={packet} onDelete={confirmDelete} />);
  } else if (firstLoad) list = <Loading />;
  else list = <EmptyState icon="file-text" text={t('exports.empty')} />;

  return (
    <>
      {trips.length > 0 ? (
        <Text style={styles.section} accessibilityRole="header">
          {t('exports.tripsSection')}
        </Text>
      ) : null}
      {trips.map((trip, index) => (
        <TripCard key={`${index}-${trip.city}-${trip.date_from}`} trip={trip} onPress={buildTrip} />
      ))}
      <View style={styles.sectionHead}>
        <Text style={styles.section} accessibilityRole="header">
          {t('exports.title')}
        </Text>
        <Pressable
          onPress={() => router.push('/packet-new')}
          accessibilityRole="button"
          accessibilityLabel={t('nav.newPacket')}
          hitSlop={8}
        >
          <Text style={styles.link}>{`+ ${t('nav.newPacket')}`}</Text>
        </Pressable>
      </View>
      {list}
    </>
  );
}

/**
 * The panel is drawn in every state, above the spinner and the empty text too. Before the first
 * answer its totals are an empty list, which TaxPanel turns into a zero sum in USD.
 */
function Tax({ data }: { data: ClaimsData }) {
  const { taxRecords, taxTotals, firstLoad, removeTax } = data;
  const onRemove = useCallback((id: string) => void removeTax(id), [removeTax]);
  let list;
  // Rows held from an earlier answer stay up during a reload. The index in the key keeps keys
  // distinct even if an id came twice.
  if (taxRecords.length > 0) {
    list = taxRecords.map((record, index) => <TaxRow key={`${index}-${record.id}`} record={record} onRemove={onRemove} />);
  } else if (firstLoad) list = <Loading />;
  else list = <EmptyState icon="receipt" text={t('claims.taxEmpty')} />;
  return (
    <>
      <TaxPanel totals={taxTotals} />
      {list}
    </>
  );
}

/**
 * Owns the chosen segment and the one useClaimsData call. Only the chosen segment is mounted, so
 * anything that must outlive a switch has to be held here and passed down.
 */
export function Claims() {
  const [segment, setSegment] = useState<Segment>('reimburse');
  const data = useClaimsData();
  const insets = useSafeAreaInsets();

  // The top inset is added to the usual gap, which keeps the title clear of the status bar or
  // notch while the background still runs beneath it.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, { paddingTop: insets.top + space.md }]}>
      <Text style={styles.title} accessibilityRole="header">
        {t('tab.claims')}
      </Text>
      <Segmented<Segment>
        segments={[
          { value: 'reimburse', label: t('claims.reimburse') },
          { value: 'tax', label: t('claims.tax') },
        ]}
        value={segment}
        onChange={setSegment}
        equal
      />
      {segment === 'reimburse' ? <Reimburse data={data} /> : <Tax data={data} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { paddingHorizontal: space.lg, paddingBottom: space.xl, gap: space.md, flexGrow: 1 },
  title: { fontSize: 26, fontFamily: fonts.extrabold, color: colors.text },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
  section: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  link: { fontSize: 13, fontFamily: fonts.semibold, color: colors.primary },
});
