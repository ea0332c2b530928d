/*
 * Puts the Subscriptions view on its route and hands over nothing.
 */
import { Subscriptions } from '../views/subscriptions/subscriptions';

export default function SubscriptionsRoute() {
  return <Subscriptions />;
}
