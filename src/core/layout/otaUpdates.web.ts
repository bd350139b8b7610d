// On the web there is no over-the-air update to look for (a reload of the page
// is the update), so the check is left out of the web build, and the update
// library with it.
import type { UpdateAlert } from './updateAlert';

export function useOTAUpdates(_alert: UpdateAlert): void {}
