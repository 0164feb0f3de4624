import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs, type CapturedLogs } from '@/core/utils/logger';
import { Timestamp } from '@/core/utils/timestamp';
import { InMemorySecureKeyValueStore } from '@/data/testing/in-memory-secure-key-value-store';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { checkApiBaseUrl, joinUrl } from './api-base-url';
import { CONNECT_TIMEOUT_MS, createApiClient, HttpClientError, isJsonContentType } from './api-client';
import { fakeService, type FakeReply } from '@/data/testing/api-client.fixtures';

describe('base URL and request URL', () => {
  it.each([
    [
      'https://rehab.example.org/api',
      '/mobile/me/plans/active',
      'https://rehab.example.org/api/mobile/me/plans/active',
    ],
    [
      'https://rehab.example.org/api/',
      '/mobile/me/plans/active',
      'https://rehab.example.org/api/mobile/me/plans/active',
    ],
    ['https://rehab.example.org', '//mobile//auth/session', 'https://rehab.example.org/mobile/auth/session'],
    ['/api', '/mobile/auth/activate', '/api/mobile/auth/activate'],
    ['/', '/mobile/auth/activate', '/mobile/auth/activate'],
  ])('%s + %s = %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it.each([
    [undefined, '/api'],
    ['', '/api'],
    ['/api', '/api'],
    ['/rehab/api/', '/rehab/api/'],
    ['https://rehab.example.org/api', 'https://rehab.example.org/api'],
  ])('accepts the configured base URL %j', (value, base) => {
    expect(checkApiBaseUrl(value)).toBe(base);
  });

  it.each([
    'http://rehab.example.org/api',
    '//evil.example.org/api',
    '/\\evil.example.org',
    'api',
    'https://user:secret@rehab.example.org/api',
    'https://rehab.example.org/api?x=1',
    'https://',
    'ftp://rehab.example.org',
    '/api with space',
  ])('refuses the base URL %j', (value) => {
    expect(() => checkApiBaseUrl(value)).toThrow(/VITE_API_BASE_URL/);
  });

  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.rehab.v1+json;charset=utf-8', true],
    ['text/plain', false],
    ['text/html', false],
    ['application/jsonp', false],
    ['', false],
  ])('content type %j is JSON: %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('ApiClient over real HTTP', () => {
  let server: Server;
  let baseUrl = '';
  let handle: (req: IncomingMessage, res: ServerResponse, body: string) => void = () => undefined;
  const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        handle(req, res, body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const reply = (status: number, contentType: string, body: string | Buffer) => {
    handle = (_req, res) => {
      res.writeHead(status, { 'Content-Type': contentType });
      res.end(body);
    };
  };

  it('posts UTF-8 JSON with the JSON content type to the joined URL', async () => {
    reply(200, 'application/json', '{"ok":true}');
    const response = await createApiClient({ baseUrl }).post('/mobile/auth/activate', {
      codiceFiscale: 'RSSMRA80A01H501U',
      n: 'è',
    });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/mobile/auth/activate' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ codiceFiscale: 'RSSMRA80A01H501U', n: 'è' });
    expect(response).toMatchObject({ statusCode: 200, data: { ok: true } });
  });

  it.each<[string, string, string | Buffer, unknown]>([
    ['JSON', 'application/json; charset=utf-8', '{"plans":[]}', { plans: [] }],
    ['a +json subtype', 'application/problem+json', '[1,2]', [1, 2]],
    ['text/json', 'text/json', '"hi"', 'hi'],
    ['an empty JSON body', 'application/json', '', null],
    ['plain text', 'text/plain', '{"looks":"like json"}', '{"looks":"like json"}'],
    ['malformed UTF-8 text', 'text/html', Buffer.from([0x61, 0xff, 0x62]), 'a\ufffdb'],
  ])('delivers %s', async (_label, contentType, body, data) => {
    reply(200, contentType, body);
    expect((await createApiClient({ baseUrl }).get('/x')).data).toEqual(data);
  });

  it('reports a JSON body that does not decode as kind unknown, with the response', async () => {
    reply(200, 'application/json', '{"plans": [');
    const error = await createApiClient({ baseUrl })
      .get('/mobile/me/plans/active')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({
      kind: 'unknown',
      response: { statusCode: 200 },
      requestOptions: { path: '/mobile/me/plans/active' },
    });
  });

  it('reports a status outside 200-299 as a bad response that carries it', async () => {
    reply(500, 'application/json', '{"error":"boom"}');
    const error = await createApiClient({ baseUrl })
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      kind: 'badResponse',
      response: { statusCode: 500, data: { error: 'boom' } },
    });
  });

  it('reports a dropped connection and a refused one as connection errors', async () => {
    handle = (req) => {
      req.socket.destroy();
    };
    await expect(createApiClient({ baseUrl }).get('/x')).rejects.toMatchObject({
      kind: 'connectionError',
      response: undefined,
    });

    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(createApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/x')).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });

  it('gives up after 10 s without a response head, as a connection timeout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    handle = () => {
      arrived();
    };
    const pending = createApiClient({ baseUrl })
      .get('/slow')
      .catch((e: unknown) => e);
    await requestArrived;
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ kind: 'connectionTimeout', response: undefined });
  });

  it('waits as long as a request asks, and ends as a cancel when its caller cancels', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    handle = () => {
      arrived();
    };
    const cancel = new AbortController();
    let settled = false;
    const pending = createApiClient({ baseUrl })
      .request({ method: 'POST', path: '/slow', headers: {}, timeoutMs: 30_000, signal: cancel.signal })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    await requestArrived;
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    cancel.abort();
    expect(await pending).toMatchObject({ kind: 'cancel', response: undefined });
  });

  it('gives up on a body that stalls after the head, as a receive timeout', async () => {
    handle = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"plans": ');
    };
    const started = Date.now();
    const error = await createApiClient({ baseUrl, bodyTimeoutMs: 200 })
      .get('/stall')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'receiveTimeout', response: undefined });
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it.each([301, 302, 303, 307, 308])('never follows a %i: it is a bad response', async (status) => {
    handle = (req, res) => {
      if (req.url?.endsWith('/target')) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
        return;
      }
      res.writeHead(status, { Location: `${baseUrl}target` });
      res.end();
    };
    const error = await createApiClient({ baseUrl })
      .post('/mobile/me/sessions', { a: 1 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'badResponse', response: { statusCode: status } });
    expect(seen.map((r) => r.url)).toEqual(['/api/mobile/me/sessions']);
  });

  it('prints no credential of a failed request, down its causes', async () => {
    const { inspect } = await import('node:util');
    handle = (req) => {
      req.socket.destroy();
    };
    const error = await createApiClient({ baseUrl })
      .post('/mobile/auth/session', undefined, { Authorization: 'dev_SECRET-device-token' })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'connectionError' });
    const printed = [inspect(error, { depth: 10 }), String(error), JSON.stringify(error)].join('\n');
    expect(printed).not.toContain('SECRET');
  });
});

describe('the authenticated client', () => {
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
  });

  async function world(reply: FakeReply, stored: Record<string, string> = {}) {
    const store = new InMemorySecureKeyValueStore(stored);
    const storage = new SecureTokenStorage(store);
    const onUnauthorized = vi.fn();
    const service = fakeService(() => reply);
    const client = service.authenticatedClient(onUnauthorized, storage);
    const outcome = await client.get('/mobile/me/plans/active').catch((e: unknown) => e);
    await Promise.resolve(); // lets the background deletion run
    return { store, onUnauthorized, requests: service.requests, outcome };
  }

  const signedIn = {
    rehab_access_token: 'acc-1',
    rehab_access_expires_at: Timestamp.local(2030, 1, 1).toIsoLocal(),
    rehab_device_token: 'dev-1',
    rehab_patient_id: 'p-1',
  };

  it.each<[string, Record<string, string>, string | undefined, boolean]>([
    ['a stored token as bearer', signedIn, 'Bearer acc-1', true],
    ['no header without a token', {}, undefined, false],
    // HTTP trims header values, so "Bearer " + "" arrives as "Bearer".
    ['an empty stored token as it is', { rehab_access_token: '' }, 'Bearer', false],
  ])('sends %s', async (_label, stored, header, hasToken) => {
    const { requests } = await world({ json: {} }, stored);
    expect(requests[0]?.headers.authorization).toBe(header);
    expect(requests[0]?.url).toBe('https://rehab.test/api/mobile/me/plans/active');
    expect(logs.lines()).toEqual([
      `[api] authenticated_request path=/mobile/me/plans/active hasToken=${hasToken}`,
    ]);
  });

  it.each([401, 403])(
    'on %i clears only the access session and calls the unauthorised callback',
    async (status) => {
      const { store, onUnauthorized, outcome } = await world({ status, json: {} }, signedIn);
      expect(outcome).toMatchObject({ kind: 'badResponse', response: { statusCode: status } });
      expect(onUnauthorized).toHaveBeenCalledOnce();
      expect(store.snapshot()).toEqual({ rehab_device_token: 'dev-1', rehab_patient_id: 'p-1' });
      expect(logs.lines()[1]).toBe(
        `[api] authenticated_error path=/mobile/me/plans/active statusCode=${status} type=badResponse`,
      );
    },
  );

  it('replays a 401 for a token that a newer session has already replaced, with the new token', async () => {
    const store = new InMemorySecureKeyValueStore(signedIn);
    const storage = new SecureTokenStorage(store);
    const onUnauthorized = vi.fn();
    // While the refused request is on its way, the start-up restore stores a fresh token.
    const service = fakeService(async (request) => {
      if (request.headers.authorization === 'Bearer acc-2') return { json: { plans: [] } };
      await storage.writeAccessSession('acc-2', Timestamp.local(2030, 1, 1));
      return { status: 401, json: {} };
    });
    const response = await service
      .authenticatedClient(onUnauthorized, storage)
      .get('/mobile/me/plans/active');
    expect(response.statusCode).toBe(200);
    expect(service.requests.map((r) => r.headers.authorization)).toEqual(['Bearer acc-1', 'Bearer acc-2']);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await storage.readAccessToken()).toBe('acc-2');
    expect(logs.lines()).toContain('[api] unauthorized_stale_token path=/mobile/me/plans/active');
  });

  it.each<[string, FakeReply, string]>([
    ['a 500', { status: 500, json: {} }, 'statusCode=500 type=badResponse'],
    ['a timeout', { fail: 'connectionTimeout' }, 'statusCode=null type=connectionTimeout'],
    ['no network', { fail: 'connectionError' }, 'statusCode=null type=connectionError'],
    ['a bad certificate', { fail: 'badCertificate' }, 'statusCode=null type=badCertificate'],
    ['a cancellation', { fail: 'cancel' }, 'statusCode=null type=cancel'],
  ])('passes %s on after logging it, clearing nothing', async (_label, reply, tail) => {
    const { store, onUnauthorized, outcome } = await world(reply, signedIn);
    expect(outcome).toBeInstanceOf(HttpClientError);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(store.snapshot()).toEqual(signedIn);
    expect(logs.lines()[1]).toBe(`[api] authenticated_error path=/mobile/me/plans/active ${tail}`);
  });

  it("keeps the token out of a failure's request options", async () => {
    const { outcome } = await world({ status: 500, json: {} }, signedIn);
    expect(JSON.stringify((outcome as HttpClientError).requestOptions)).not.toContain('acc-1');
  });
});
