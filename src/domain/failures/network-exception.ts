import { StandaloneFailure } from './standalone-failure';

/**
 * Why the service gave nothing usable: `unreachable` when no connection could be made (no network, or the host
 * cannot be reached), `timeout` when it did not answer in time, `failed` when its answer was an error or could
 * not be read. Only the first means the phone is offline.
 */
export type NetworkFailureReason = 'unreachable' | 'timeout' | 'failed';

/** The service could not be reached, or its answer could not be read; the message says which. */
export class NetworkException extends StandaloneFailure {
  override readonly name = 'NetworkException';

  constructor(
    message: string,
    readonly reason: NetworkFailureReason = 'unreachable',
  ) {
    super(message);
  }
}
