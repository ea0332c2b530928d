// The two device modules behind push registration, each fetched only when a registration asks for it.
export const loadDeviceModule = () => import('expo-device');
export const loadNotificationsModule = () => import('expo-notifications');
