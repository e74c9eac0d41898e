// The shapes of the HTTP client's requests and answers, apart from its code: the before-request listeners and
// the client's loader name them, and the client itself uses those two.

export type Params = Record<string, unknown>;

export interface HttpResponse {
  status: number;
  url: string;
  text: string;
  contentType: string;
}

export interface HttpFailure {
  /** 0 when no answer came (network error or time-out). */
  status: number;
  timedOut: boolean;
  /** The response body, when there was one. */
  text: string;
  url: string;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  params?: Params;
  timeout?: number;
  /** `json` (default) parses a JSON body; `text` hands the body over as it is. */
  responseType?: 'json' | 'text';
  success?: (data: any, response: HttpResponse) => void;
  failure?: (failure: HttpFailure) => void;
}

export interface JsonpOptions {
  url: string;
  params?: Params;
  timeout?: number;
  callbackKey?: string;
  success?: (data: any) => void;
  failure?: (failure: HttpFailure) => void;
}
