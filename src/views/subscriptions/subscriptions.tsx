// The subscriptions the service found among the receipts, in its order. Every action is followed by a
// fresh list, so a card shows what the service now holds, whether the action went through or not.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { t } from '../../i18n';
import type { Subscription } from '../../model/subscription';
import { api, type SubscriptionAction } from '../../service/api';
import { colors, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { EmptyState } from '../../widgets/empty-state';
import { Loading } from '../../widgets/loading';
import { SubscriptionCard } from './subscription-card';

export function Subscriptions() {
  const [list, setList] = useState<Subscription[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const answer = await api.listSubscriptions();
      if (Array.isArray(answer)) setList(answer);
    } catch {
      // Silent: the list stays as it was.
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const act = useCallback(
    async (id: string, action: SubscriptionAction) => {
      try {
        await api.subscriptionAction(id, action);
      } catch {
        // Silent: the load below shows the state the service kept.
      }
      await load();
    },
    [load],
  );

  let body;
  if (list.length === 0) body = loading ? <Loading /> : <EmptyState icon="repeat" text={t('subs.empty')} />;
  else {
    body = list.map((subscription, index) => (
      <SubscriptionCard
        key={`${index}-${subscription.id}`}
        subscription={subscription}
        onAction={(action) => void act(subscription.id, action)}
      />
    ));
  }

  return (
    <View style={styles.screen}>
      <BackHeader title={t('subs.title')} />
      <ScrollView contentContainerStyle={styles.content}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, flexGrow: 1 },
});
