// E-mail forwarding: the personal inbound address, who may forward to it, and the forwards lately refused.
// The service does the filtering; this screen only edits the list it filters by.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { shareText } from '../../platform/share';
import { useAuth } from '../../service/session';
import { colors, fonts, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { AddressCard, StepsCard } from './address-card';
import { BlockedCard } from './blocked-card';
import { SendersCard } from './senders-card';
import { useForwardSenders } from './use-forward-senders';

/**
 * Joins the session's addresses to the editing hook and hands the results to the cards; the list,
 * its saving and the field's text all live in useForwardSenders.
 */
export function Forward() {
  const { email, forwardAddress } = useAuth();
  // The own address goes in because adding it must only empty the field. `loaded` closes both
  // cards below until the stored list is known, so that no edit is made on a list not yet read.
  const { senders, loaded, blocked, newSender, setNewSender, add, remove, trust } = useForwardSenders(email);

  const share = useCallback(() => {
    // The card is drawn without an address too, so the press has to end here.
    if (!forwardAddress) return;
    shareText(forwardAddress).catch(() => {
      // A closed or failed share sheet leaves nothing to say.
    });
  }, [forwardAddress]);

  // With "handled", a tap on a button while the keyboard is open reaches that button; by default
  // the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <BackHeader title={t('forward.title')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>{t('forward.lead')}</Text>
        <AddressCard address={forwardAddress} onShare={share} />
        <StepsCard />
        <View style={styles.section}>
          <Text style={styles.title} accessibilityRole="header">
            {t('forward.sendersTitle')}
          </Text>
          <Text style={styles.hint}>{t('forward.sendersHint')}</Text>
        </View>
        <SendersCard
          ownEmail={email}
          senders={senders}
          text={newSender}
          onChangeText={setNewSender}
          onAdd={add}
          onRemove={remove}
          disabled={!loaded}
        />
        {blocked.length > 0 ? (
          <>
            <View style={styles.section}>
              <Text style={styles.title} accessibilityRole="header">
                {t('forward.blockedTitle')}
              </Text>
              <Text style={styles.hint}>{t('forward.blockedHint')}</Text>
            </View>
            <BlockedCard blocked={blocked} onTrust={trust} disabled={!loaded} />
          </>
        ) : null}
        <Text style={styles.hint}>{t('forward.hint')}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The negative bottom margin of `section` takes space.sm off the gap below a heading while its top
 * margin adds the same above, so each heading sits nearer to the card it belongs to.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  lead: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.muted },
  section: { gap: space.xs, marginTop: space.sm, marginBottom: -space.sm },
  title: { fontSize: 17, fontFamily: fonts.bold, color: colors.text },
  hint: { fontSize: 13, lineHeight: 19, fontFamily: fonts.regular, color: colors.muted },
});
