import type { ComponentType } from 'react';

// The router reads every layout file while the app starts; the tab shell (tab
// bar, scanner, vehicle lookups, icons) is only loaded once it first renders.
let TabLayout: ComponentType | null = null;

export default function TabsLayoutRoute() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  TabLayout ??= (require('@/core/tabs/TabLayout') as typeof import('@/core/tabs/TabLayout')).default;
  return <TabLayout />;
}
