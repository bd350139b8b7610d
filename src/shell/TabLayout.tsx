/**
 * The tab shell as the "(tabs)" route mounts it: the core shell with the
 * parking floor's look-up of a scanned code the Playa list has not loaded.
 */
import type { ActiveStayFinder } from '@/core/tabs/scanNavigation';
import CoreTabLayout from '@/core/tabs/TabLayout';
import { findActiveStayByCode } from '@/floor/activeStayLookup';
import type { CatalogueLookups } from '@/floor/vehicleListItem';

const findStay: ActiveStayFinder = (parkingId, code, nowMs, lookups) =>
  findActiveStayByCode(parkingId, code, nowMs, lookups as CatalogueLookups);

export default function TabLayout() {
  return <CoreTabLayout findStay={findStay} />;
}
