// REST client of the patient's own resources: the active plans and the submission of finished sessions.
import { CredentialsChangedException } from '@/domain/failures/credentials-changed-exception';
import { NetworkException } from '@/domain/failures/network-exception';
import { UnauthorizedException } from '@/domain/failures/unauthorized-exception';
import { debugLog } from '@/core/utils/logger';
import { isJsonMap, field } from '@/data/models/json-readers';
import {
  describeShapeError,
  rehabPlanResponseSchema,
  type RehabPlanResponse,
} from '@/data/models/rehab-plan-response';
import type { RehabSessionSubmitRequest } from '@/data/models/rehab-session-submit-request';
import { INVALID_PLANS_RESPONSE, NETWORK_ERROR_MESSAGE } from './api-failure-texts';
import {
  CredentialsWithheldError,
  isHttpClientError,
  type ApiClient,
  type HttpClientError,
} from './api-client';

const ACTIVE_PLANS_PATH = '/mobile/me/plans/active';
const SESSIONS_PATH = '/mobile/me/sessions';

export class RehabilitationApi {
  /** The authenticated client: bearer token, and the session ends on a rejected one. */
  constructor(private readonly client: ApiClient) {}

  async getActivePlans(): Promise<RehabPlanResponse> {
    let body: unknown;
    let statusCode: number;
    try {
      ({ data: body, statusCode } = await this.client.get(ACTIVE_PLANS_PATH));
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (error instanceof CredentialsWithheldError) throw new CredentialsChangedException();
      debugLog(
        `[rehab] active_plans_http_error statusCode=${error.response?.statusCode ?? 'null'} type=${error.kind}`,
      );
      throw this._mapError(error);
    }
    if (!isJsonMap(body))
      return this.#invalidPlans(
        `expected a JSON object, got ${Array.isArray(body) ? 'a list' : typeof body}`,
      );
    const plans = field(body, 'plans');
    debugLog(
      `[rehab] active_plans_response statusCode=${statusCode} plansCount=${Array.isArray(plans) ? plans.length : -1}`,
    );
    const parsed = rehabPlanResponseSchema.safeParse(body);
    if (!parsed.success) return this.#invalidPlans(describeShapeError(parsed.error));
    return parsed.data;
  }

  /**
   * `idempotencyKey` is the session's own id, the same on every attempt: a repeat after a lost answer is
   * recognised by the service instead of stored twice.
   */
  /** `patientId`: the request goes out only with that patient's credentials (CredentialsChangedException else). */
  async submitSession(
    request: RehabSessionSubmitRequest,
    idempotencyKey?: string,
    patientId?: string,
  ): Promise<void> {
    const json = request.toJson();
    try {
      const response = await this.client.request({
        method: 'POST',
        path: SESSIONS_PATH,
        body: json,
        headers: idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey },
        patientId,
      });
      debugLog(`[session] submit_response statusCode=${response.statusCode} completed=${json.completed}`);
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (error instanceof CredentialsWithheldError) throw new CredentialsChangedException();
      debugLog(
        `[session] submit_http_error statusCode=${error.response?.statusCode ?? 'null'} type=${error.kind}`,
      );
      throw this._mapError(error);
    }
  }

  /** Timeouts and unreachable hosts first, then a rejected token, then everything else as a network failure. */
  _mapError(error: HttpClientError): NetworkException | UnauthorizedException {
    if (error.kind === 'connectionError') return new NetworkException(NETWORK_ERROR_MESSAGE, 'unreachable');
    if (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout')
      return new NetworkException(NETWORK_ERROR_MESSAGE, 'timeout');
    const status = error.response?.statusCode;
    if (status === 401 || status === 403) return new UnauthorizedException();
    return new NetworkException(NETWORK_ERROR_MESSAGE, 'failed');
  }

  #invalidPlans(message: string): never {
    debugLog(`[rehab] active_plans_parse_error message=${message}`);
    throw new NetworkException(INVALID_PLANS_RESPONSE, 'failed');
  }
}
