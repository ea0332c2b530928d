/*
 * Passes id and title from the address to PdfView, each on its own turned into undefined unless it
 * is a single string.
 */
import { useLocalSearchParams } from 'expo-router';
import { PdfView } from '../views/pdf-view';

export default function PdfViewRoute() {
  const { id, title } = useLocalSearchParams<{ id?: string; title?: string }>();
  return <PdfView id={typeof id === 'string' ? id : undefined} title={typeof title === 'string' ? title : undefined} />;
}
