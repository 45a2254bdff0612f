// The shape of the settings file that the host reads and serves to the app at /settings.json.

export interface Endpoint {
  host: string;
  port: number;
}

export interface ServerSet {
  name: string;
  quote: Endpoint;
  trade: Endpoint;
  endOfDay: Endpoint;
  news: Endpoint;
}

/** One broker edition; the shell adds more fields, which the host passes through untouched. */
export interface EditionSettings {
  servers: ServerSet[];
  webHosts: string[];
  [field: string]: unknown;
}
