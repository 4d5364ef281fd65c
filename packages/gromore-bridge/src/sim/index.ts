import { setGromoreFallbackTransport } from '../transport';
import { type GromoreSimConfig } from './sim_config';
import { SimulatedGromoreNative } from './simulated_native';

let current: SimulatedGromoreNative | null = null;
let pending: Partial<GromoreSimConfig> = {};

/**
 * Sets how the simulated native side behaves. Takes effect when it is created
 * (the first ad call without a native side), or at once when it already runs.
 */
export function configureGromoreSimulation(config: Partial<GromoreSimConfig>): void {
  pending = { ...pending, ...config };
  current?.configure(config);
}

/** The simulated native side, once it is in use. */
export function gromoreSimulation(): SimulatedGromoreNative | null {
  return current;
}

/**
 * Makes the simulated native side answer when no native one is present. Nothing installs it by
 * itself: an app calls this only where a stand-in is wanted (development builds and tests).
 */
export function installGromoreSimulation(config: Partial<GromoreSimConfig> = {}): void {
  configureGromoreSimulation(config);
  setGromoreFallbackTransport(() => {
    current = new SimulatedGromoreNative(pending);
    return current;
  });
}

/** Tests only. */
export function resetGromoreSimulationForTest(): void {
  current = null;
  pending = {};
  setGromoreFallbackTransport(null);
}
