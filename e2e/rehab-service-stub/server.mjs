// Local stand-in for the rehabilitation service: activation, session, active plans and session submission over
// JSON, seeded from seed.mjs, plus control endpoints under /__control for tests. Listens on loopback only.
// Run: node e2e/rehab-service-stub/server.mjs  (port from REHAB_STUB_PORT, default 8787)
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSeed, REFUSING_ACTIVATION_TOKENS } from './seed.mjs';

export const DEFAULT_STUB_PORT = 8787;
export const STUB_HOST = '127.0.0.1';
/** Longer than the app's 10 s connect timeout. */
export const DEFAULT_FAULT_DELAY_MS = 11_000;
const MAX_BODY_BYTES = 1_000_000;
const FAULT_MODES = ['status', 'delay', 'malformed', 'drop', 'redirect', 'stall-body', 'lose-answer'];

/**
 * @typedef {{ mode: 'status' | 'delay' | 'malformed' | 'drop' | 'redirect' | 'stall-body' | 'lose-answer', path?: string, status?: number, delayMs?: number, location?: string, sticky?: boolean }} Fault
 * @typedef {{ patientId: string, revoked: boolean }} DeviceBinding
 * @typedef {{ patientId: string, expiresAtMs: number }} AccessGrant
 * @typedef {{ patientId: string, receivedAt: string, rawBody: string, body: unknown, idempotencyKey: string | undefined }} Submission
 */

const base64url = (/** @type {string | Buffer} */ data) => Buffer.from(data).toString('base64url');

/** JWT-shaped so the app can read its "exp"; the signature is random bytes, nobody verifies it. */
function issueAccessToken(/** @type {string} */ patientId, /** @type {number} */ expiresAtMs) {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      sub: patientId,
      exp: Math.floor(expiresAtMs / 1000),
      jti: randomBytes(6).toString('hex'),
    }),
  );
  return `${header}.${claims}.${base64url(randomBytes(24))}`;
}

function createState() {
  const seed = createSeed();
  return {
    seed,
    accessTokenTtlSeconds: seed.accessTokenTtlSeconds,
    /** False: every POST is stored, a repeated Idempotency-Key too, as a service that ignores the key would. */
    deduplicate: true,
    /** @type {Map<string, DeviceBinding>} */
    deviceTokens: new Map(),
    /** @type {Map<string, AccessGrant>} */
    accessTokens: new Map(),
    /** @type {Submission[]} */
    submissions: [],
    /** Idempotency-Key -> the answer its first submission got, so a repeat is answered alike and not stored. */
    /** @type {Map<string, { patientId: string, id: string }>} */
    submissionsByKey: new Map(),
    /** @type {Fault[]} */
    faults: [],
    /** Requests to the service endpoints, in order: method and path only. */
    /** @type {{ method: string, path: string }[]} */
    requests: [],
  };
}

/**
 * @param {{ log?: (line: string) => void }} [options]
 */
export function createRehabServiceStub(options = {}) {
  const log = options.log ?? (() => undefined);
  let state = createState();
  /** Sockets held by a delayed fault, so that reset and close can let go of them. */
  const held = new Set();

  const patientById = (/** @type {string} */ id) => state.seed.patients.find((p) => p.patientId === id);

  /** @param {import('node:http').ServerResponse} res */
  function sendJson(res, /** @type {number} */ status, /** @type {unknown} */ body) {
    if (res.destroyed) return;
    const text = JSON.stringify(body);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  /** @param {import('node:http').IncomingMessage} req */
  function bearerGrant(req) {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const grant = match ? state.accessTokens.get(match[1] ?? '') : undefined;
    if (!grant || grant.expiresAtMs <= Date.now()) return undefined;
    return grant;
  }

  function newAccessGrant(/** @type {string} */ patientId) {
    const expiresAtMs = Date.now() + state.accessTokenTtlSeconds * 1000;
    const token = issueAccessToken(patientId, expiresAtMs);
    state.accessTokens.set(token, { patientId, expiresAtMs });
    return { token, expiresAtMs };
  }

  const routes = {
    'POST /mobile/auth/activate': (/** @type {Request_} */ { res, json }) => {
      if (!isObject(json)) return sendJson(res, 400, { error: 'body must be a JSON object' });
      const { codiceFiscale, activationToken } = json;
      if (typeof activationToken !== 'string' || typeof codiceFiscale !== 'string')
        return sendJson(res, 400, { error: 'codiceFiscale and activationToken are required' });
      const refusal =
        REFUSING_ACTIVATION_TOKENS[/** @type {keyof typeof REFUSING_ACTIVATION_TOKENS} */ (activationToken)];
      if (refusal !== undefined) return sendJson(res, refusal, { error: 'refused by seed' });
      const patient = state.seed.patients.find((p) => p.activationToken === activationToken);
      if (!patient) return sendJson(res, 400, { error: 'unknown activation token' });
      if (patient.codiceFiscale !== codiceFiscale)
        return sendJson(res, 401, { error: 'fiscal code does not match' });
      const deviceToken = `dev_${randomBytes(24).toString('base64url')}`;
      state.deviceTokens.set(deviceToken, { patientId: patient.patientId, revoked: false });
      const access = newAccessGrant(patient.patientId);
      log(`activate patient=${patient.patientId}`);
      // The activation states its expiry as ISO text, the session call as seconds: the app reads both.
      return sendJson(res, 200, {
        accessToken: access.token,
        tokenType: 'Bearer',
        expiresAt: new Date(access.expiresAtMs).toISOString(),
        deviceToken,
        patient: { patientId: patient.patientId, firstName: patient.firstName, lastName: patient.lastName },
      });
    },

    'POST /mobile/auth/session': (/** @type {Request_} */ { req, res }) => {
      const binding = state.deviceTokens.get(req.headers.authorization ?? '');
      if (!binding) return sendJson(res, 401, { error: 'unknown device token' });
      if (binding.revoked) return sendJson(res, 403, { error: 'device token revoked' });
      const access = newAccessGrant(binding.patientId);
      log(`session patient=${binding.patientId}`);
      return sendJson(res, 200, {
        access_token: access.token,
        tokenType: 'Bearer',
        expires_in: state.accessTokenTtlSeconds,
      });
    },

    'GET /mobile/me/plans/active': (/** @type {Request_} */ { req, res }) => {
      const grant = bearerGrant(req);
      if (!grant) return sendJson(res, 401, { error: 'access token missing, unknown or expired' });
      return sendJson(res, 200, { plans: patientById(grant.patientId)?.plans ?? [] });
    },

    'POST /mobile/me/sessions': (/** @type {Request_} */ { req, res, json, rawBody }) => {
      const grant = bearerGrant(req);
      if (!grant) return sendJson(res, 401, { error: 'access token missing, unknown or expired' });
      if (!isObject(json)) return sendJson(res, 400, { error: 'body must be a JSON object' });
      const header = req.headers['idempotency-key'];
      const idempotencyKey = typeof header === 'string' && header !== '' ? header : undefined;
      const earlier =
        idempotencyKey === undefined || !state.deduplicate
          ? undefined
          : state.submissionsByKey.get(idempotencyKey);
      if (earlier !== undefined) {
        if (earlier.patientId !== grant.patientId)
          return sendJson(res, 422, { error: 'idempotency key used by another patient' });
        log(`session repeat key=${idempotencyKey}`);
        return sendJson(res, 201, { id: earlier.id });
      }
      state.submissions.push({
        patientId: grant.patientId,
        receivedAt: new Date().toISOString(),
        rawBody,
        body: json,
        idempotencyKey,
      });
      const id = `sess-${state.submissions.length}`;
      if (idempotencyKey !== undefined)
        state.submissionsByKey.set(idempotencyKey, { patientId: grant.patientId, id });
      recordProgress(grant.patientId, json);
      return sendJson(res, 201, { id });
    },
  };

  /** The exercise's progress moves on, as the home list shows it after a submission. */
  function recordProgress(/** @type {string} */ patientId, /** @type {Record<string, unknown>} */ body) {
    const plan = patientById(patientId)?.plans.find((p) => p.id === body.planId);
    const exercise = plan?.exercises.find((e) => e.id === body.planExerciseId);
    if (!exercise) return;
    if (body.completed === true) exercise.completedSessionsCount = (exercise.completedSessionsCount ?? 0) + 1;
    const done = (exercise.completedSessionsCount ?? 0) >= (exercise.totalSessionsCount ?? Infinity);
    exercise.executionStatus = done ? 'COMPLETED' : 'IN_PROGRESS';
    if (typeof body.endedAt === 'string') exercise.lastSessionAt = body.endedAt;
  }

  const control = {
    'POST /__control/reset': (/** @type {Request_} */ { res }) => {
      for (const socket of held) socket.destroy();
      held.clear();
      state = createState();
      return sendJson(res, 200, { ok: true });
    },
    /** Body: one fault or a list; each applies to the next request to its path (any service path when absent). */
    'POST /__control/fail-next': (/** @type {Request_} */ { res, json }) => {
      const faults = Array.isArray(json) ? json : [json];
      for (const fault of faults) {
        if (!isObject(fault) || !FAULT_MODES.includes(String(fault.mode)))
          return sendJson(res, 400, { error: `mode must be one of ${FAULT_MODES.join(', ')}` });
      }
      state.faults.push(.../** @type {Fault[]} */ (faults));
      return sendJson(res, 200, { queued: state.faults.length });
    },
    'POST /__control/clear-faults': (/** @type {Request_} */ { res }) => {
      state.faults = [];
      return sendJson(res, 200, { ok: true });
    },
    'GET /__control/sessions': (/** @type {Request_} */ { res }) => sendJson(res, 200, state.submissions),
    /** How many distinct sessions the service holds: a repeat under a known Idempotency-Key adds none. */
    'GET /__control/sessions/count': (/** @type {Request_} */ { res }) =>
      sendJson(res, 200, { distinct: state.submissions.length, keys: state.submissionsByKey.size }),
    'GET /__control/requests': (/** @type {Request_} */ { res }) =>
      sendJson(res, 200, { requests: state.requests, held: held.size }),
    /** Body: { deviceToken } for one token, {} for all. */
    'POST /__control/revoke-device-token': (/** @type {Request_} */ { res, json }) => {
      const only = isObject(json) && typeof json.deviceToken === 'string' ? json.deviceToken : undefined;
      let revoked = 0;
      for (const [token, binding] of state.deviceTokens)
        if (only === undefined || token === only) {
          binding.revoked = true;
          revoked++;
        }
      return sendJson(res, 200, { revoked });
    },
    'POST /__control/expire-access-tokens': (/** @type {Request_} */ { res }) => {
      for (const grant of state.accessTokens.values()) grant.expiresAtMs = Date.now() - 1;
      return sendJson(res, 200, { ok: true });
    },
    /**
     * Body: { count }. Gives every patient a single active plan of `count` exercises, the seeded ones repeated under
     * new ids with every third one completed: a long list for the home screen without editing the seed.
     */
    'POST /__control/exercises': (/** @type {Request_} */ { res, json }) => {
      const count = isObject(json) ? json.count : undefined;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 10_000)
        return sendJson(res, 400, { error: 'count must be a whole number from 0 to 10000' });
      for (const patient of state.seed.patients) {
        const [first] = patient.plans;
        if (!first) continue;
        const pool = patient.plans.flatMap((plan) => plan.exercises);
        const exercises = Array.from({ length: count }, (_, i) => {
          const model = pool[i % pool.length];
          const completed = i % 3 === 2;
          return {
            ...model,
            id: `pe-gen-${i + 1}`,
            exerciseName: `${model.exerciseName} ${i + 1}`,
            sortOrder: i + 1,
            executionStatus: completed ? 'COMPLETED' : 'NOT_STARTED',
            completedSessionsCount: completed ? model.totalSessionsCount : 0,
          };
        });
        patient.plans = [{ ...first, exercises }];
      }
      return sendJson(res, 200, { count });
    },
    /** Body: { accessTokenTtlSeconds } for tokens issued from now on; { deduplicate } for submissions. */
    'POST /__control/config': (/** @type {Request_} */ { res, json }) => {
      if (isObject(json) && typeof json.accessTokenTtlSeconds === 'number')
        state.accessTokenTtlSeconds = json.accessTokenTtlSeconds;
      if (isObject(json) && typeof json.deduplicate === 'boolean') state.deduplicate = json.deduplicate;
      return sendJson(res, 200, {
        accessTokenTtlSeconds: state.accessTokenTtlSeconds,
        deduplicate: state.deduplicate,
      });
    },
  };

  /** @param {Fault} fault @param {Request_} request @param {() => void} proceed */
  function applyFault(fault, request, proceed) {
    const { req, res } = request;
    log(`fault ${fault.mode} ${request.path}`);
    switch (fault.mode) {
      case 'status':
        return sendJson(res, fault.status ?? 500, { error: 'injected failure' });
      case 'malformed':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"plans": [{"id": ');
      case 'drop':
        return req.socket.destroy();
      case 'redirect':
        res.writeHead(fault.status ?? 302, { Location: fault.location ?? '/mobile/me/plans/active' });
        return res.end();
      case 'lose-answer': {
        // The service does the work, and its answer never leaves: the phone waits until it gives up.
        res.writeHead = () => res;
        res.end = () => res;
        proceed();
        held.add(req.socket);
        req.socket.once('close', () => held.delete(req.socket));
        return undefined;
      }
      case 'stall-body': {
        // The head arrives, the body never does: the socket is held until reset or close.
        held.add(req.socket);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"plans": ');
        req.socket.once('close', () => held.delete(req.socket));
        return undefined;
      }
      case 'delay': {
        const socket = req.socket;
        held.add(socket);
        const timer = setTimeout(() => {
          held.delete(socket);
          proceed();
        }, fault.delayMs ?? DEFAULT_FAULT_DELAY_MS);
        socket.once('close', () => {
          clearTimeout(timer);
          held.delete(socket);
        });
        return undefined;
      }
    }
  }

  const server = createServer((req, res) => {
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.socket.destroy();
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://stub.invalid');
      const key = `${req.method} ${url.pathname}`;
      /** @type {unknown} */
      let json;
      try {
        json = rawBody === '' ? undefined : JSON.parse(rawBody);
      } catch {
        json = undefined;
      }
      /** @type {Request_} */
      const request = { req, res, path: url.pathname, json, rawBody };
      const controlRoute = control[/** @type {keyof typeof control} */ (key)];
      if (controlRoute) return controlRoute(request);
      const route = routes[/** @type {keyof typeof routes} */ (key)];
      if (!route) return sendJson(res, 404, { error: `no route ${key}` });
      state.requests.push({ method: req.method ?? '', path: url.pathname });
      const proceed = () => {
        try {
          route(request);
        } catch (error) {
          sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
        }
      };
      const faultIndex = state.faults.findIndex((f) => f.path === undefined || f.path === url.pathname);
      if (faultIndex >= 0) {
        // A sticky fault stands for an outage: it answers every request until the faults are cleared.
        const fault = /** @type {Fault} */ (state.faults[faultIndex]);
        if (fault.sticky !== true) state.faults.splice(faultIndex, 1);
        return applyFault(fault, request, proceed);
      }
      return proceed();
    });
  });

  return {
    server,
    /** Resolves with the port it listens on (0 picks a free one). */
    listen(/** @type {number} */ port = DEFAULT_STUB_PORT) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, STUB_HOST, () => {
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },
    close() {
      for (const socket of held) socket.destroy();
      held.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/** @typedef {{ req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, path: string, json: unknown, rawBody: string }} Request_ */

/** @returns {value is Record<string, unknown>} */
function isObject(/** @type {unknown} */ value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The port from REHAB_STUB_PORT, or the default; anything else is refused rather than guessed. */
export function stubPortFromEnv(/** @type {NodeJS.ProcessEnv} */ env = process.env) {
  const text = env.REHAB_STUB_PORT;
  if (text === undefined || text === '') return DEFAULT_STUB_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`REHAB_STUB_PORT is not a port: ${text}`);
  return port;
}

const isMain =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const stub = createRehabServiceStub({ log: (line) => console.log(`[rehab-stub] ${line}`) });
  const port = await stub.listen(stubPortFromEnv());
  // Launchers wait for this exact line and read the port from it.
  console.log(`rehab-service-stub listening on http://${STUB_HOST}:${port}`);
  const stop = () => {
    void stub.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
