export {
  GromoreAdType,
  GromoreAdTypeValue,
  GromoreAdEventType,
  GromoreAdEventTypeValue,
  ALL_AD_TYPES,
} from './ad_types';
export { GromoreAdEvent, GromoreAdErrorEvent, GromoreAdRewardEvent } from './ad_event';
export type { GromoreAdEventFields, GromoreRewardFields } from './ad_event';
export { GromoreAdRequest } from './ad_request';
export { GromoreAdConfig, GromoreSplashConfig, GromoreDrawConfig, GromoreRewardConfig } from './ad_configs';
export { GromoreConfig } from './config';
export type { GromoreConfigFields } from './config';
export { InitResult, PlatformInitResult } from './init_result';
export { LogEvent, GromoreLogger, setGromoreLogSink } from './logger';
export type { LogLevel, GromoreLogSink } from './logger';
export { GromoreLogFileStore } from './log_file_store';
export { GromorePlatformError, GromoreFormatError, parseBool, parseInt10 } from './codec';
export type { ChannelMap } from './codec';
export { BroadcastStream, setListenerErrorHandler } from './event_stream';
export type { StreamSubscription } from './event_stream';
export {
  METHOD_CHANNEL,
  AD_EVENT_CHANNEL,
  LOG_EVENT_CHANNEL,
  AD_VIEW_TYPE,
  NATIVE_GLOBAL,
  installGromoreTransport,
  gromoreTransport,
  isGromoreTransport,
  resetGromoreTransportForTest,
} from './transport';
export type { GromoreTransport } from './transport';
export { GromoreBridgePlatform } from './gromore_bridge_platform_interface';
export { MethodChannelGromoreBridge } from './gromore_bridge_method_channel';
export { GromoreBridge } from './gromore_bridge';
export { GromoreAdView, adViewParams } from './ad_view';
export type { GromoreAdViewProps } from './ad_view';
export { GromoreDrawView } from './ad_views';
export type { GromoreDrawViewProps } from './ad_views';
export { SimulatedGromoreNative } from './sim/simulated_native';
export type { SimCall } from './sim/simulated_native';
export { DEFAULT_SIM_CONFIG, SLOW_LOAD_MS, parseGromoreSimSpec } from './sim/sim_config';
export type { GromoreSimConfig } from './sim/sim_config';
export {
  configureGromoreSimulation,
  gromoreSimulation,
  installGromoreSimulation,
  resetGromoreSimulationForTest,
} from './sim/index';
export { FakeGromoreTransport } from './fake_transport';
export type { FakeCall, FakeView } from './fake_transport';
export { resetGromoreForTest } from './testing';
