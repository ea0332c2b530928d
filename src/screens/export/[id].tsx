/*
 * Passes the id of the route to ExportDetail; anything but a single string becomes undefined.
 */
import { useLocalSearchParams } from 'expo-router';
import { ExportDetail } from '../../views/export-detail/export-detail';

export default function ExportRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ExportDetail id={typeof id === 'string' ? id : undefined} />;
}
