// The authentication endpoints with the HTTP client fetched on their first call. The activation form and a restore
// from stored tokens need no HTTP at all, so the first screen does not wait for the client's download.
import type { Clock } from '@/core/utils/clock';
import { debugLog } from '@/core/utils/logger';
import { NetworkException } from '@/domain/failures/network-exception';
import { NETWORK_ERROR_MESSAGE } from './api-failure-texts';
import type { AuthApi } from './auth-api';

export type AuthEndpoints = Pick<AuthApi, 'activate' | 'session'>;

export class LazyAuthApi implements AuthEndpoints {
  #api: Promise<AuthApi> | undefined;

  readonly #baseUrl: string;
  readonly #clock: Clock;

  constructor(baseUrl: string, clock: Clock) {
    this.#baseUrl = baseUrl;
    this.#clock = clock;
  }

  async activate(...args: Parameters<AuthApi['activate']>): ReturnType<AuthApi['activate']> {
    return (await this.#load()).activate(...args);
  }

  async session(...args: Parameters<AuthApi['session']>): ReturnType<AuthApi['session']> {
    return (await this.#load()).session(...args);
  }

  #load(): Promise<AuthApi> {
    this.#api ??= Promise.all([import('./auth-api'), import('./api-client')]).then(
      ([{ AuthApi }, { createApiClient }]) =>
        new AuthApi(createApiClient({ baseUrl: this.#baseUrl }), this.#clock),
      (error: unknown) => {
        // The code could not be fetched (no connection): a failure like any unreachable service, tried again
        // on the next call.
        this.#api = undefined;
        debugLog(`[api] client_load_failed error=${String(error)}`);
        throw new NetworkException(NETWORK_ERROR_MESSAGE);
      },
    );
    return this.#api;
  }
}
