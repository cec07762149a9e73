/**
 * Where the device link stands, as the MQTT manager's callbacks tell it: a connect has started
 * and not ended yet, the broker accepted it, or it ended (refused, all tries failed, cut, taken
 * over, or closed by the app).
 */
export type ConnectionState = 'connecting' | 'connected' | 'disconnected'
