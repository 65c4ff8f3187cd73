export { installH5HybridBrowserHost } from "./h5-hybrid-browser-host.ts";
export { H5_HYBRID_CHANNEL, H5HybridPlugin } from "./h5-hybrid-plugin.ts";
