// Family scope on the home screen: invitations to the user with their answers, then the members' avatars
// when others share the household, otherwise an invitation to start one. Either opens the family screen.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { initialOf, type HouseholdInfo } from '../../model/household';
import { card, colors, familyColor, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';
import { InvitationsCard } from '../household/invitations-card';
import { useInvitationAnswers } from '../household/use-invitation-answers';

/**
 * Limits only the avatars drawn; the count beside them uses every member, so a household of six
 * shows four avatars and the number 6.
 */
const AVATARS = 4;
/**
 * Width and height of an avatar; half of it is the corner radius, which makes the circle.
 */
const AVATAR = 30;

/**
 * Pushed, not replaced, so going back returns to Home.
 */
const openFamily = () => router.push('/household');

/**
 * A null household is treated as one with no invitations and no members, which ends in the card
 * that invites others.
 */
type Props = {
  household: HouseholdInfo | null;
  /** Loads Home again after an invitation was answered. */
  onAnswered: () => unknown;
};

export function FamilySection({ household, onAnswered }: Props) {
  // Called before the early return below, because hooks must run on every render and the
  // invitations may be gone on the next one, once an answer has reloaded Home.
  const answers = useInvitationAnswers(onAnswered);
  const invitations = household?.invitations ?? [];
  // With nothing to stack, the card stands alone without the spacing wrapper.
  if (invitations.length === 0) return <FamilyCard household={household} />;
  return (
    <View style={styles.stack}>
      <InvitationsCard invitations={invitations} answering={answers.answering} onAccept={answers.accept} onDecline={answers.decline} />
      <FamilyCard household={household} />
    </View>
  );
}

/**
 * More than one member is needed for the shared card, so a household of one gets the same
 * invitation as none. The avatar keys join id and place, which keeps them distinct even if an id
 * came twice.
 */
function FamilyCard({ household }: { household: HouseholdInfo | null }) {
  const members = household?.members ?? [];
  if (members.length > 1) {
    const count = `${members.length} ${t('hh.members')}`;
    return (
      <Pressable
        onPress={openFamily}
        accessibilityRole="button"
        accessibilityLabel={`${t('home.familyShared')} · ${count}`}
        style={styles.card}
      >
        <View style={styles.avatars}>
          {members.slice(0, AVATARS).map((member, i) => (
            <View key={`${member.id}:${i}`} style={[styles.avatar, i > 0 && styles.overlap]}>
              <Text style={styles.avatarText}>{initialOf(member.email)}</Text>
            </View>
          ))}
        </View>
        <View style={styles.middle}>
          <Text style={styles.title}>{t('home.familyShared')}</Text>
          <Text style={styles.hint}>{count}</Text>
        </View>
        <Icon name="chevron-right" size={18} color={colors.muted} />
      </Pressable>
    );
  }
  // Reached with no household or a single member. The label gives a screen reader the title alone,
  // not the hint or the pill.
  return (
    <Pressable onPress={openFamily} accessibilityRole="button" accessibilityLabel={t('home.familyEmptyTitle')} style={styles.card}>
      <View style={styles.icon}>
        <Icon name="users" size={18} color={familyColor} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{t('home.familyEmptyTitle')}</Text>
        <Text style={styles.hint}>{t('home.familyEmptyHint')}</Text>
      </View>
      {/* Only a look of a button: the whole card is the tap target. */}
      <View style={styles.pill}>
        <Text style={styles.pillText}>{t('hh.send')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * An avatar's border has the card's own colour, so where `overlap` pulls one over its neighbour a
 * gap seems to separate them; the first is left out of that shift and stays in line with the
 * card's padding. `middle` takes the width left between the avatars or icon and the chevron or
 * pill, and its minimum of 0 lets long text shrink instead of pushing them out.
 */
const styles = StyleSheet.create({
  stack: { gap: space.md },
  card: { ...card, flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md },
  avatars: { flexDirection: 'row' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: familyColor,
    borderWidth: 2,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlap: { marginLeft: -space.sm },
  avatarText: { fontSize: 13, fontFamily: fonts.bold, color: colors.primaryText },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  hint: { fontSize: 12, fontFamily: fonts.regular, color: colors.muted },
  pill: { paddingHorizontal: space.md, paddingVertical: 6, borderRadius: 999, backgroundColor: familyColor },
  pillText: { fontSize: 12, fontFamily: fonts.semibold, color: colors.primaryText },
});
