// The channel's name on a file of its own: the start registers its browser stand-in by name
// without loading the plugin.
export const MQTT_SDK_CHANNEL = "mqttsdkplugin";
