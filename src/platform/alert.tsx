// Modal alerts through the system dialog; the web build draws its own (alert.web.tsx). Both twins keep
// the same extension: the bundler tries every platform name of one extension before the next extension.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The system draws alerts on a phone, so there is nothing to host. */
export function AlertHost(): null {
  return null;
}
