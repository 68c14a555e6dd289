export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit for the whole answer, body included. */
  timeoutMs: number;
  /**
   * The longest body taken; a longer one fails the request with the kind 'size', carrying the
   * answer's status.
   */
  maxBytes?: number;
  /** Ends the request early: it rejects with an HttpError of the kind 'network' ("aborted"). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export type HttpErrorKind = 'url' | 'network' | 'timeout' | 'size';

export interface Http {
  /** Any status is an answer; failures to get one reject with an HttpError. */
  request(req: HttpRequest): Promise<HttpResponse>;
}
