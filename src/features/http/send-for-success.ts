import { isSuccessStatus, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { HttpStatusError } from '../../platform/http-errors';

/** The response of a status from 200 to 299; any other status fails with `HttpStatusError`. */
export async function sendForSuccess(client: HttpClient, request: HttpRequest): Promise<HttpResponse> {
  const response = await client.send(request);
  if (!isSuccessStatus(response.status)) throw new HttpStatusError(response.status);
  return response;
}
