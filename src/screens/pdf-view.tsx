import { useLocalSearchParams } from 'expo-router';
import { PlaceholderScreen } from '../shell/placeholder-screen';

export default function PdfViewRoute() {
  const { title } = useLocalSearchParams<{ title?: string }>();
  return <PlaceholderScreen title={typeof title === 'string' ? title : undefined} />;
}
