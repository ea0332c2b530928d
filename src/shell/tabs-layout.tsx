// The tab group of a signed-in user: Home, Receipts, Claims & Tax and Me, under a bar of our own.
import { Tabs } from 'expo-router';
import { TabBar } from './tab-bar';

export function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="bills" />
      <Tabs.Screen name="claims" />
      <Tabs.Screen name="profile" />
    </Tabs>
  );
}
