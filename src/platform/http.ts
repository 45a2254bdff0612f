export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpPort {
  /** A GET; resolves with any status, rejects only when no response came (network, time-out). */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}
