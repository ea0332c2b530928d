/*
 * Passes period and scope from the address to SpendEntry as they come; either may be undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { SpendEntry } from '../views/spend/spend-entry';

export default function SpendRoute() {
  const { period, scope } = useLocalSearchParams<{ period?: string; scope?: string }>();
  return <SpendEntry period={period} scope={scope} />;
}
