/*
 * Passes the id of the route to RecordPager, or undefined where it is not a single string.
 */
import { useLocalSearchParams } from 'expo-router';
import { RecordPager } from '../../views/record-pager/record-pager';

export default function RecordRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <RecordPager id={typeof id === 'string' ? id : undefined} />;
}
