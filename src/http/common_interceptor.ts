import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { RequestInterceptor, RequestOptions } from './interceptor';

/** Adds the session token to each request while the user is signed in. */
export class CommonInterceptor implements RequestInterceptor {
  async onRequest(options: RequestOptions): Promise<void> {
    options.headers ??= {};
    // A request that names its own token (a late sign-out of an earlier session) keeps it.
    if (options.headers.Authorization !== undefined) return;
    // Read anew every time: the session is whatever the store holds when the request is prepared.
    const isLogin = await SharedPreferencesUtils.isLogin();
    if (isLogin !== true) return;
    const token = await SharedPreferencesUtils.getAuthorization();
    // The raw token, no scheme word: that is what the service expects.
    if (token !== undefined && token.length >= 1) options.headers.Authorization = token;
  }
}
