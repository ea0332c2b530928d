// The subscriptions the service found among the receipts, in its order. Every action is followed by a
// fresh list, so a card shows what the service now holds, whether the action went through or not.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { t } from '../../i18n';
import type { Subscription } from '../../model/subscription';
import { api, type SubscriptionAction } from '../../service/api';
import { keys } from '../../service/keys';
import { colors, space } from '../../theme';
import { BackHeader } from '../../widgets/back-header';
import { EmptyState } from '../../widgets/empty-state';
import { Loading } from '../../widgets/loading';
import { useRefetchOnFocus } from '../use-refetch-on-focus';
import { SubscriptionCard } from './subscription-card';

async function listSubscriptions(): Promise<Subscription[]> {
  const answer = await api.listSubscriptions();
  // An answer that is no list is no answer: the list shown stays.
  if (!Array.isArray(answer)) throw new Error('bad_answer');
  return answer;
}

export function Subscriptions() {
  const queryClient = useQueryClient();
  const subscriptions = useQuery({ queryKey: keys.subscriptions, queryFn: listSubscriptions });
  useRefetchOnFocus(subscriptions.refetch);
  const list = subscriptions.data ?? [];
  const loading = subscriptions.isPending;

  // Silent either way: the load that follows shows the state the service kept.
  const action = useMutation({
    mutationFn: ({ id, act }: { id: string; act: SubscriptionAction }) => api.subscriptionAction(id, act),
    onSettled: () => queryClient.invalidateQueries({ queryKey: keys.subscriptions }),
  });

  let body;
  if (list.length === 0) body = loading ? <Loading /> : <EmptyState icon="repeat" text={t('subs.empty')} />;
  else {
    body = list.map((subscription, index) => (
      <SubscriptionCard
        key={`${index}-${subscription.id}`}
        subscription={subscription}
        onAction={(act) => action.mutate({ id: subscription.id, act })}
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
