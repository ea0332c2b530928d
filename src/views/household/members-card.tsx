// The family's members with their spend this month, then the invitations nobody has answered yet, each of
// which any member may withdraw.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { initialOf, type HouseholdMember, type SentInvitation } from '../../model/household';
import { money } from '../../model/money';
import { card, colors, familyColor, fonts, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * Both lists are read-only here. A removal or withdrawal shows only once the parent passes new
 * lists after its reload.
 */
type Props = {
  /**
   * The row marked `is_self` gets the "You" tag and no remove button; leaving has its own button
   * on the family screen.
   */
  members: readonly HouseholdMember[];
  /**
   * One currency for all the rows, matching how the service sums the spend. The family screen
   * passes USD when the household names none.
   */
  currency: string;
  /**
   * May be empty, and then no pending line is drawn.
   */
  pending: readonly SentInvitation[];
  /**
   * Only asks for the removal: the family screen's handler shows a confirmation first and calls
   * the service after the user agrees.
   */
  onRemove: (member: HouseholdMember) => void;
  /**
   * Unlike removal, the family screen's handler sends this at once, with no confirmation.
   */
  onWithdraw: (invitation: SentInvitation) => void;
};

/**
 * The caption counts members only: two members and one open invitation read "· 2" above three
 * lines. The index in a member's key keeps keys distinct even if two entries share an id. When a
 * member goes, the rows after it get new keys and are mounted again, which costs nothing because a
 * row holds no state.
 */
export function MembersCard({ members, currency, pending, onRemove, onWithdraw }: Props) {
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>{`${t('hh.members')} · ${members.length}`}</Text>
      {members.map((member, index) => (
        <View key={`${index}-${member.id}`} style={styles.line} testID="member-line">
          <View style={[styles.avatar, styles.memberAvatar]}>
            <Text style={styles.initial}>{initialOf(member.email)}</Text>
          </View>
          <View style={styles.text}>
            {/* The address gives way to its tag: a long address is cut, never the "You" after it. */}
            <View style={styles.tagged}>
              <Text style={[styles.email, styles.shrinks]} numberOfLines={1}>
                {member.email}
              </Text>
              {member.is_self ? <Text style={[styles.email, styles.tag]} numberOfLines={1}>{` · ${t('hh.you')}`}</Text> : null}
            </View>
            <Text style={styles.spend}>{`${t('home.thisMonth')} ${money(member.month_spend, currency)}`}</Text>
          </View>
          {member.is_self ? null : (
            <Pressable
              onPress={() => onRemove(member)}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel={`${t('hh.remove')} ${member.email}`}
            >
              <Icon name="x" size={20} color={colors.muted} />
            </Pressable>
          )}
        </View>
      ))}
      {pending.map((invitation) => (
        <View key={`pending-${invitation.id}`} style={styles.line} testID="pending-line">
          <View style={[styles.avatar, styles.pendingAvatar]}>
            <Icon name="mail" size={16} color={colors.muted} />
          </View>
          <View style={[styles.text, styles.tagged]}>
            <Text style={[styles.pending, styles.shrinks]} numberOfLines={1}>
              {invitation.email}
            </Text>
            <Text style={[styles.pending, styles.tag]} numberOfLines={1}>{` · ${t('hh.pendingTag')}`}</Text>
          </View>
          <Pressable
            onPress={() => onWithdraw(invitation)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={`${t('hh.withdraw')} ${invitation.email}`}
          >
            <Icon name="x" size={20} color={colors.muted} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `shrinks` and `tag` work as a pair inside `tagged`: the address may shrink and is cut to one
 * line, while the tag keeps its full width. Both avatars share one size, and a radius of 18 on a
 * side of 36 makes them circles.
 */
const styles = StyleSheet.create({
  card: { ...card, paddingHorizontal: space.lg, paddingVertical: space.md },
  caption: { fontSize: 13, fontFamily: fonts.semibold, color: colors.muted, paddingBottom: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  memberAvatar: { backgroundColor: familyColor },
  pendingAvatar: { backgroundColor: colors.surface },
  initial: { color: colors.primaryText, fontSize: 15, fontFamily: fonts.bold },
  text: { flex: 1 },
  tagged: { flexDirection: 'row', alignItems: 'baseline' },
  shrinks: { flexShrink: 1 },
  tag: { flexShrink: 0 },
  email: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  spend: { marginTop: 2, fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  pending: { fontSize: 15, fontFamily: fonts.regular, color: colors.muted },
});
