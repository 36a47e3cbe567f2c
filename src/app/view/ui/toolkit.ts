/**
 * The touch toolkit, fetched and started once, after the first screen is on
 * screen: the welcome screen needs none of it. Everything that shows a
 * toolkit element (the stack, alerts, the mask, every other screen) waits for
 * this first. A fetch that failed is tried again at the next use.
 */
import { onDemandCode } from '../../../platform/onDemand';

export const ensureToolkit: () => Promise<void> = onDemandCode(() => import('./ionic').then((m) => m.initializeIonic()));
