// One detected subscription: who charges and how much per cycle, when it renews (or that it lapsed or is
// canceled), and, until it is canceled, what the user wants done with it.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n';
import {
  subscriptionButtons,
  subscriptionMerchant,
  subscriptionPrice,
  subscriptionStatus,
  type Subscription,
} from '../../model/subscription';
import type { SubscriptionAction } from '../../service/api';
import { card, colors, fonts, radius, space } from '../../theme';

/**
 * The card only reports which action was pressed; the parent adds the subscription's id and sends
 * it.
 */
type Props = { subscription: Subscription; onAction: (action: SubscriptionAction) => void };

/**
 * Holds no state: the text and the buttons are worked out from the subscription on each render, so
 * a press changes nothing here until the parent passes a newer record.
 */
export function SubscriptionCard({ subscription, onAction }: Props) {
  // The status decides which buttons there are: a lapsed subscription has no "Keep", and a
  // canceled one gives an empty list, which leaves out the whole row along with its top margin.
  const buttons = subscriptionButtons(subscription);
  return (
    <View style={styles.card} testID="subscription-card">
      <View style={styles.top}>
        <Text style={styles.merchant} numberOfLines={1}>
          {subscriptionMerchant(subscription)}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {subscriptionPrice(subscription)}
        </Text>
      </View>
      <Text style={styles.status}>{subscriptionStatus(subscription)}</Text>
      {buttons.length === 0 ? null : (
        <View style={styles.buttons}>
          {buttons.map(({ action, label }) => {
            // The label is a translation key; the translated text serves as both the visible
            // caption and the accessibility label, so the two cannot differ.
            const text = t(label);
            // Canceling stands apart in the warning colour, on border and caption alike.
            const color = action === 'cancel' ? colors.warn : colors.primary;
            return (
              <Pressable
                key={action}
                onPress={() => onAction(action)}
                accessibilityRole="button"
                accessibilityLabel={text}
                style={[styles.button, { borderColor: color }]}
              >
                <Text style={[styles.buttonText, { color }]} numberOfLines={1}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * The merchant takes the space the price leaves, so a long name is cut to one line rather than
 * pushing the price out. The buttons share their row equally, whether two or three are shown.
 */
const styles = StyleSheet.create({
  card: { ...card, padding: space.lg, gap: space.xs },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  merchant: { flex: 1, fontSize: 16, fontFamily: fonts.bold, color: colors.text },
  price: { fontSize: 15, fontFamily: fonts.semibold, color: colors.text },
  status: { fontSize: 13, fontFamily: fonts.regular, color: colors.muted },
  buttons: { flexDirection: 'row', gap: space.sm, marginTop: space.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1.5,
  },
  buttonText: { fontSize: 13, fontFamily: fonts.semibold },
});
