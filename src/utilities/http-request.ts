// Two small calls for the data server: they send its bearer header and hand back only the
// body. Neither catches anything: a failure reaches the caller as the HTTP error record.
import { getAjaxRequestHeaders, pageGlobals } from '../renderer/globals';

export async function callHttpGet<T = unknown>(url: string): Promise<T> {
  const response = await pageGlobals.myHttpClient.get<T>(url, { headers: getAjaxRequestHeaders() });
  return response.data;
}

export async function callHttpPost<T = unknown>(url: string, data: unknown): Promise<T> {
  const response = await pageGlobals.myHttpClient.post<T>(url, data, { headers: getAjaxRequestHeaders() });
  return response.data;
}
