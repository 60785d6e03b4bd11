/** One HTTP request as the library's services make it. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** "manual" hands a redirect back as the response instead of following it. */
  redirect?: "follow" | "manual" | "error";
  signal?: AbortSignal;
}

/** What the services read of an HTTP response. */
export interface HttpResponse {
  /** 0 for a redirect the browser did not follow (an opaque redirect). */
  readonly status: number;
  header(name: string): string | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** The HTTP client the NIP-05 and media services reach the web through. */
export interface HttpClient {
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
}

/** The default client over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async request(url: string, init: HttpRequest = {}): Promise<HttpResponse> {
    const response = await this.fetchFn(url, {
      method: init.method ?? "GET",
      headers: init.headers,
      body: init.body as BodyInit | undefined,
      redirect: init.redirect ?? "follow",
      signal: init.signal,
    });
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
