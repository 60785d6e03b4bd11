/** One HTTP request as the library's services make it. */
export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  /** "manual" hands a redirect back as the response instead of following it. */
  redirect?: "follow" | "manual" | "error";
  signal?: AbortSignal;
  /** Bytes of the body sent so far; fetch cannot tell, so such a request goes through XMLHttpRequest. */
  onUploadProgress?: (sent: number, total: number) => void;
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
    const progress = init.onUploadProgress;
    if (progress && typeof XMLHttpRequest === "function") return xhrRequest(url, init, progress);
    const response = await this.fetchFn(url, {
      method: init.method ?? "GET",
      headers: init.headers,
      body: init.body as BodyInit | undefined,
      redirect: init.redirect ?? "follow",
      signal: init.signal,
    });
    // Where no XMLHttpRequest exists (Node) the body leaves in one piece.
    const size = bodySize(init.body);
    progress?.(size, size);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}

function bodySize(body: Uint8Array | string | undefined): number {
  if (body === undefined) return 0;
  return typeof body === "string" ? new TextEncoder().encode(body).length : body.length;
}

/** A request over XMLHttpRequest, which reports upload progress; the browser follows redirects itself. */
function xhrRequest(
  url: string,
  init: HttpRequest,
  onUploadProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? "GET", url);
    xhr.responseType = "arraybuffer";
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      // browsers set these themselves and refuse them from scripts
      if (name.toLowerCase() === "content-length") continue;
      xhr.setRequestHeader(name, value);
    }
    const size = bodySize(init.body);
    xhr.upload.onprogress = (event) =>
      onUploadProgress(event.loaded, event.lengthComputable ? event.total : size);
    xhr.onload = () => {
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        text: async () => new TextDecoder().decode(bytes),
        bytes: async () => bytes,
      });
    };
    xhr.onerror = () => reject(new TypeError(`network error: ${url}`));
    xhr.onabort = () => reject(init.signal?.reason ?? new DOMException("aborted", "AbortError"));
    if (init.signal) {
      if (init.signal.aborted) return xhr.abort();
      init.signal.addEventListener("abort", () => xhr.abort(), { once: true });
    }
    xhr.send((init.body as XMLHttpRequestBodyInit | undefined) ?? null);
  });
}
