/*
 * Clears the plugin's shared state between tests by resetting each part in turn, then optionally
 * installs a given transport.
 */
import { GromoreBridge } from './gromore_bridge';
import { GromoreBridgePlatform } from './gromore_bridge_platform_interface';
import { GromoreLogFileStore } from './log_file_store';
import { GromoreLogger } from './logger';
import { resetGromoreSimulationForTest } from './sim/index';
import { installGromoreTransport, resetGromoreTransportForTest, type GromoreTransport } from './transport';

/** Tests only: a fresh plugin, optionally over the given transport. */
export function resetGromoreForTest(transport: GromoreTransport | null = null): void {
  GromoreBridge.resetForTest();
  GromoreBridgePlatform.resetForTest();
  GromoreLogger.resetForTest();
  GromoreLogFileStore.resetForTest();
  resetGromoreSimulationForTest();
  resetGromoreTransportForTest();
  // Must come last, because the transport reset above sets the installed transport to null and
  // would discard this one.
  if (transport) installGromoreTransport(transport);
}
