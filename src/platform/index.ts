// The platform layer's public surface. Node-only helpers (createNodeAppFiles) and the
// engine adapters behind openSqlDatabase are imported from their own files.

export {
  type AppDirKind,
  type AppFileEntry,
  type AppFileStat,
  type AppFiles,
  appFiles,
  createCapacitorAppFiles,
  PathEscapeError,
  readNativeFile,
  resolveEntryPath,
  resolveRelativePath,
  setAppFiles,
} from "./app-files.ts";
export {
  putPackedFolder,
  readStoredContent,
  sharedWebStore,
  type WebStoreLocation,
} from "./app-files-web-store.ts";
export {
  type AppLinks,
  type AppUrlListener,
  appLinks,
  type BackButtonEvent,
  type BackButtonListener,
  claimBackKey,
  createCapacitorAppLinks,
  SimulatedAppLinks,
  setAppLinks,
  simulateAppUrlOpen,
  simulateBackButton,
  takeClaimedBackPress,
} from "./app-links.ts";
export {
  type AppPackageInfo,
  createCapacitorDevice,
  type DeviceInfo,
  type DeviceService,
  deviceService,
  FakeDevice,
  isNativePlatform,
  type PlatformName,
  platformName,
  setDeviceService,
  setPlatformName,
} from "./device.ts";
export { downloader, downloaderOnFirstUse, initDownloader, setDownloader } from "./downloader.ts";
export { createFetchDownloader, type FetchDownloaderOptions } from "./downloader-fetch.ts";
export {
  type DownloadCallback,
  type Downloader,
  type DownloadRequest,
  DownloadTaskStatus,
} from "./downloader-types.ts";
export {
  type ChannelHost,
  type ChannelTransport,
  dispatchNativeCall,
  type MethodCall,
  type MethodCallHandler,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  RecordingChannelTransport,
  registerChannelHost,
  registerChannelHostOnFirstCall,
  setChannelTransport,
  unregisterChannelHost,
} from "./method-channel.ts";
export {
  createCapacitorNetwork,
  FakeNetwork,
  type NetworkListener,
  type NetworkMonitor,
  type NetworkStatus,
  networkMonitor,
  setNetworkMonitor,
} from "./network.ts";
export {
  MemoryPreferences,
  type PreferenceStore,
  preferenceStore,
  setPreferenceStore,
} from "./preferences.ts";
export {
  createSqlDatabase,
  type ExecuteResult,
  openSqlDatabase,
  type SqlDatabase,
  SqlDatabaseClosedError,
  type SqlDatabaseOpener,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  setSqlDatabaseOpener,
} from "./sql-database.ts";
