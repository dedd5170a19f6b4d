import type { HttpClient, HttpOutcome, HttpRequest } from '../../platform/http_client';

/**
 * The HTTP client a unit test has unless it sets up its own: every request fails at once, and is
 * noted so that the test fails too. Without it a test that forgot its server would talk to whatever
 * listens on the configured address (the demo service, on a developer's machine).
 */
export class UnexpectedRequests implements HttpClient {
  readonly seen: string[] = [];

  request(request: HttpRequest): Promise<HttpOutcome> {
    this.seen.push(`${request.method} ${request.url}`);
    return Promise.resolve({ ok: false, kind: 'other', message: `no request was set up for ${request.url}` });
  }
}
