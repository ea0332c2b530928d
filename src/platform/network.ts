// Tells when the device's network comes back, so that waiting uploads go at once instead of at their timer.
import NetInfo from '@react-native-community/netinfo';

export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && connected === false) listener();
    connected = now;
  });
}
