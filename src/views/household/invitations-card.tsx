// Invitations to the user, each with who sent it and its two answers. Shown on the family screen and in
// Home's family section; nothing of anyone is shared before "Accept".
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import { invitedYouLine, type ReceivedInvitation } from '../../model/household';
import { card, colors, familyColor, fonts, radius, space } from '../../theme';
import { Icon } from '../../widgets/icon';

/**
 * The card holds no state of its own: the list, the answer on its way and both handlers come from
 * the parent. On the family screen the last three come from `useInvitationAnswers`.
 */
type Props = {
  /**
   * An empty list is allowed and draws nothing.
   */
  invitations: readonly ReceivedInvitation[];
  /** The invitation whose answer is on its way, if any: its buttons wait. */
  answering: string | null;
  /**
   * Called with the whole invitation and not awaited. Progress comes back through `answering`, and
   * the outcome through a new `invitations` list after the reload.
   */
  onAccept: (invitation: ReceivedInvitation) => void;
  onDecline: (invitation: ReceivedInvitation) => void;
};

/**
 * Draws one bordered card per invitation, in the order given.
 */
export function InvitationsCard({ invitations, answering, onAccept, onDecline }: Props) {
  // Returning null rather than an empty list matters on the family screen: its content is spaced
  // by `gap`, so an empty view would still add a blank stretch between its neighbours.
  if (invitations.length === 0) return null;
  return (
    <View style={styles.list}>
      {invitations.map((invitation) => {
        // Used as the title and again in both button labels, so that with several invitations a
        // screen reader tells one "Accept" from another.
        const line = invitedYouLine(invitation);
        // True for all cards at once, not just the one being answered, because the hook takes one
        // answer at a time and drops a tap made meanwhile. With invitations a and b and
        // `answering` set to b, all four buttons are disabled, but only the Accept button of b
        // shows "…".
        const waiting = answering !== null;
        return (
          <View key={invitation.id} style={styles.card} testID="invitation">
            <View style={styles.top}>
              <View style={styles.icon}>
                <Icon name="mail" size={18} color={colors.primaryText} />
              </View>
              <View style={styles.text}>
                <Text style={styles.title}>{line}</Text>
                <Text style={styles.hint}>{t('hh.invitedYouHint')}</Text>
              </View>
            </View>
            <View style={styles.buttons}>
              <Pressable
                onPress={() => onDecline(invitation)}
                disabled={waiting}
                accessibilityRole="button"
                accessibilityLabel={`${t('hh.decline')} · ${line}`}
                accessibilityState={{ disabled: waiting }}
                style={[styles.button, styles.decline, waiting && styles.busy]}
              >
                <Text style={styles.declineText}>{t('hh.decline')}</Text>
              </Pressable>
              <Pressable
                onPress={() => onAccept(invitation)}
                disabled={waiting}
                accessibilityRole="button"
                accessibilityLabel={`${t('hh.accept')} · ${line}`}
                accessibilityState={{ disabled: waiting }}
                style={[styles.button, styles.accept, waiting && styles.busy]}
              >
                <Text style={styles.acceptText}>{answering === invitation.id ? '…' : t('hh.accept')}</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The shared `card` is spread first so that the values after it win. `minWidth: 0` on `text` lets
 * a long title wrap beside the icon instead of widening the row.
 */
const styles = StyleSheet.create({
  list: { gap: space.md },
  card: { ...card, padding: space.lg, gap: space.md, borderWidth: 1, borderColor: familyColor },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: familyColor },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  hint: { fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
  button: { minWidth: 88, alignItems: 'center', paddingVertical: space.sm, paddingHorizontal: space.lg, borderRadius: radius.md },
  accept: { backgroundColor: colors.primary },
  decline: { backgroundColor: colors.surface },
  busy: { opacity: 0.6 },
  acceptText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.primaryText },
  declineText: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
});
