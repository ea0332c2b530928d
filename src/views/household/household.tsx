// Family sharing: invitations waiting for the user's answer, who is in the family and what each spent this
// month, the invitations still open, an invitation by e-mail, and leaving. Membership is flat, so everyone
// sees the same controls.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { familyMonthTotal } from '../../model/household';
import { money } from '../../model/money';
import { leftOutLine } from '../../model/stats';
import { colors, fonts, radius, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { Loading } from '../../widgets/loading';
import { InvitationsCard } from './invitations-card';
import { InviteCard } from './invite-card';
import { MembersCard } from './members-card';
import { useHousehold } from './use-household';

export function Household() {
  const { household, loaded, inviteText, setInviteText, addressError, inviting, invite, remove, withdraw, leave, answers } = useHousehold();
  const members = household?.members ?? [];
  // The service sums each member's spend in one currency; a yen or euro figure must not read as dollars.
  const currency = household?.currency || 'USD';
  // This month's receipts in other currencies are in no member's figure: said under them, not dropped.
  const leftOut = leftOutLine(household?.left_out);

  return (
    <View style={styles.screen}>
      <BackHeader title={t('profile.family')} />
      {loaded ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.lead}>{t('hh.lead')}</Text>
          <InvitationsCard
            invitations={household?.invitations ?? []}
            answering={answers.answering}
            onAccept={answers.accept}
            onDecline={answers.decline}
          />
          <MembersCard members={members} currency={currency} pending={household?.pending ?? []} onRemove={remove} onWithdraw={withdraw} />
          {members.length > 1 ? (
            <View style={styles.total}>
              <Text style={styles.totalLabel}>{t('hh.familyMonth')}</Text>
              <Text style={styles.totalAmount}>{money(familyMonthTotal(members), currency)}</Text>
            </View>
          ) : null}
          {leftOut ? <Text style={styles.leftOut}>{leftOut}</Text> : null}
          <InviteCard
            text={inviteText}
            onChangeText={setInviteText}
            addressError={addressError}
            inviting={inviting}
            onInvite={() => void invite()}
          />
          {household?.household_id ? (
            <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel={t('hh.leave')} style={styles.leave}>
              <Text style={styles.leaveText}>{t('hh.leave')}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      ) : (
        <Loading />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.lg },
  lead: { fontSize: 14, lineHeight: 20, fontFamily: fonts.regular, color: colors.muted },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: space.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.mint,
  },
  totalLabel: { fontSize: 15, fontFamily: fonts.semibold, color: colors.teal },
  totalAmount: { fontSize: 20, fontFamily: fonts.extrabold, color: colors.teal },
  leftOut: { marginTop: -space.sm, paddingHorizontal: space.xs, fontSize: 13, fontFamily: fonts.medium, color: colors.muted },
  leave: { alignSelf: 'center', paddingVertical: space.md, paddingHorizontal: space.lg },
  leaveText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.warn },
});
