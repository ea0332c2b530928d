// A reimbursement packet: followed while the service renders it, then offered for download and moved
// through the claim; a failed build can be started again as a new packet.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { buildView, packetName, totalLine, workflowState, type Packet } from '../../model/packet';
import { showAlert } from '../../platform/alert';
import type { WorkflowState } from '../../service/api';
import { colors, fonts, radius, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { useCreatePacket } from '../packets/use-create-packet';
import { IncludedRecords } from './included-records';
import { savePdf } from './save-pdf';
import { StateBtn } from './state-button';
import { usePacketPoll } from './use-packet-poll';

/**
 * The filled button follows workflowState(packet), not the press: onState is the setState of
 * usePacketPoll, and the mark moves only when the service's answer has replaced the cached packet.
 * After a refusal the buttons stay as they were. The component's own state is just the download in
 * progress.
 */
function Done({ packet, onState }: { packet: Packet; onState: (state: WorkflowState) => void }) {
  const [downloading, setDownloading] = useState(false);
  const state = workflowState(packet);
  const download = async () => {
    if (downloading) return;
    setDownloading(true);
    try {
      // savePdf first asks for a link and throws when the answer holds no url, so a failed
      // request, a missing link and a failed save all end in the one alert below, titled with the
      // packet's name.
      await savePdf(packet);
    } catch {
      showAlert(packetName(packet), t('exports.failed'));
    } finally {
      // Runs after success and failure alike; without it a failed download would leave the button
      // disabled with its spinner turning.
      setDownloading(false);
    }
  };
  return (
    <View style={styles.actions}>
      <Pressable
        onPress={download}
        disabled={downloading}
        accessibilityRole="button"
        accessibilityLabel={t('exports.download')}
        accessibilityState={{ disabled: downloading, busy: downloading }}
        style={[styles.primary, downloading && styles.dimmed]}
      >
        {downloading ? <ActivityIndicator color={colors.primaryText} /> : <Text style={styles.primaryLabel}>{t('exports.download')}</Text>}
      </Pressable>
      <View style={styles.states}>
        <StateBtn label={t('exports.submitted')} active={state === 'submitted'} onPress={() => onState('submitted')} />
        <StateBtn label={t('exports.paid')} active={state === 'paid'} onPress={() => onState('paid')} />
      </View>
    </View>
  );
}

/**
 * Starts a new packet from the failed one's records and title; the failed packet itself is not
 * touched. While the creation runs, only the busy state of the button changes, its label and look
 * stay.
 */
function Failed({ packet }: { packet: Packet }) {
  // Replaced, so that Back from the new packet does not come to the failed one.
  const { creating: retrying, create } = useCreatePacket({ alertTitle: () => t('exports.packet'), open: 'replace' });
  // A packet without record ids passes an empty list, and a null title becomes undefined, so
  // create gets a left-out title instead of null.
  const retry = () => create(packet.record_ids ?? [], packet.title ?? undefined);
  return (
    <View style={styles.actions}>
      <Text style={styles.failed}>{t('exports.failed')}</Text>
      <Pressable
        onPress={retry}
        accessibilityRole="button"
        accessibilityLabel={t('exports.retry')}
        accessibilityState={{ busy: retrying }}
        style={styles.primary}
      >
        <Text style={styles.primaryLabel}>{t('exports.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Chooses between the waiting screen and the packet. Everything drawn comes from the packet the
 * hook returns, so each poll or state change that brings a new one redraws the title, total,
 * records and actions together.
 */
export function ExportDetail({ id }: { id?: string }) {
  const { packet, setState } = usePacketPoll(id);

  // Null covers a missing id, where the query is disabled and the spinner stays, as well as a
  // first read that is pending or has failed, where polling can still bring the packet.
  if (!packet) {
    return (
      <View style={styles.screen}>
        <BackHeader title={t('exports.packet')} />
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
        </View>
      </View>
    );
  }

  const total = totalLine(packet);
  // One of three bodies follows from the status. The last branch below takes every view other than
  // 'building' and 'done', so a new view value would be drawn as a failure with a retry button.
  const view = buildView(packet.status);

  return (
    <View style={styles.screen}>
      <BackHeader title={packetName(packet)} />
      <ScrollView contentContainerStyle={styles.content}>
        {total ? <Text style={styles.total}>{total}</Text> : null}
        {packet.records && packet.records.length > 0 ? <IncludedRecords records={packet.records} /> : null}
        {view === 'building' ? (
          <View style={styles.building}>
            <ActivityIndicator color={colors.primary} />
            <Text style={styles.buildingLabel}>{t('exports.building')}</Text>
          </View>
        ) : view === 'done' ? (
          <Done packet={packet} onState={setState} />
        ) : (
          <Failed packet={packet} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Done and Failed share `actions` and `primary`, so a change to either shows in both; `dimmed`
 * goes on top of `primary` only while a download runs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: space.lg, gap: space.lg },
  total: { fontSize: 20, fontFamily: fonts.bold, color: colors.text, textAlign: 'center' },
  building: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.lg },
  buildingLabel: { fontSize: 15, fontFamily: fonts.medium, color: colors.muted },
  actions: { gap: space.md },
  states: { flexDirection: 'row', gap: space.md },
  primary: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  dimmed: { opacity: 0.6 },
  primaryLabel: { fontSize: 15, fontFamily: fonts.bold, color: colors.primaryText },
  failed: { fontSize: 15, fontFamily: fonts.semibold, color: colors.warn, textAlign: 'center' },
});
