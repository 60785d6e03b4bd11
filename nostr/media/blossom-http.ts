import type { HttpClient, HttpResponse } from "../http.ts";

/** A server answered with a status the caller does not accept. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`error fetching STATUS: ${status}, Link: ${url}`);
    this.name = "HttpStatusError";
  }
}

/** A server's endpoint URL; one trailing "/" of the base is dropped so no "//" appears. */
export function serverEndpoint(serverUrl: string, path: string): string {
  const base = serverUrl.endsWith("/") ? serverUrl.slice(0, -1) : serverUrl;
  return `${base}${path}`;
}

/**
 * PUT that accepts only a stored-blob answer. Blossom servers answer 201 for a newly
 * stored blob and 200 for one they already had; both mean the server holds it.
 */
export async function strictPut(
  http: HttpClient,
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
  onUploadProgress?: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  const response = await http.request(url, { method: "PUT", headers, body, onUploadProgress });
  if (response.status !== 200 && response.status !== 201) throw new HttpStatusError(response.status, url);
  return response;
}

/** GET without extra headers; any status but 200 fails. */
export async function httpGet(http: HttpClient, url: string): Promise<HttpResponse> {
  const response = await http.request(url, { method: "GET" });
  if (response.status !== 200) throw new HttpStatusError(response.status, url);
  return response;
}
