// What the Node host and the web adapters agree on beyond plain WebSocket and HTTP.

/** Close codes of a bridge WebSocket; anything but `normal` is an error the socket reports. */
export const BridgeClose = {
  normal: 1000,
  refused: 4003,
  connectFailed: 4004,
  socketError: 4005,
} as const;

/** The text frame that says the TCP connection is open; binary frames carry the stream. */
export const connectedSignal = 'connected';

/** Marks a failure of the relay itself, so a page can tell it from the web host's own status. */
export const relayErrorHeader = 'X-Relay-Error';

/** Sent by the app's own fetches of `/relay`; the relay answers nothing else. */
export const relayRequestHeader = 'X-Terminal-Relay';
