import { reasonOf } from './log';
import { readBody, sendFile, sendJson, type Route } from '#server_http/http';
import { OperatorError, operate, tokenMatches } from '#server_operator/operator';
import { paymentRoutes } from '#server_payments/payments';
import { isPublicObject, objectFile } from '#server_http/storage';
import { isPrivateObject } from '#server_http/storage_access';

const bearerToken = (header: string | undefined) =>
  header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;

/** Whether a Host header names this machine's loopback interface. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** The largest operator request: an import with its pictures. */
const OPERATOR_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * Every HTTP address the server answers besides the built app and `/ws`. A new service adds its route
 * here, one line each.
 */
export const routes: Route[] = [
  ...paymentRoutes,
  {
    method: 'GET',
    path: '/config.json',
    handle: ({ res, settings, backend }) =>
      sendJson(res, 200, { ...settings.appConfig, ...backend.payments.appSettings(), backend: 'local' }),
  },
  {
    method: 'GET',
    path: '/dev/sms-outbox',
    handle: ({ req, res, settings, backend }) => {
      if (!settings.smsOutbox) sendJson(res, 404, { error: 'The SMS outbox is off on this server' });
      // A page of another site can rebind its own name to this machine; only loopback names may read codes.
      else if (!settings.smsOutboxAnyHost && !isLoopbackHost(req.headers.host))
        sendJson(res, 403, { error: 'The SMS outbox answers only on 127.0.0.1 or localhost' });
      else sendJson(res, 200, backend.outbox);
    },
  },
  {
    method: 'GET',
    path: '/storage/',
    handle: ({ req, res, url, backend }) => {
      let name: string;
      try {
        name = decodeURIComponent(url.pathname.slice('/storage/'.length));
      } catch {
        name = '';
      }
      // A job's photos are served only on the signed address their owner and the township's staff get.
      const personal = isPrivateObject(name);
      if (personal && !backend.mayServeObject(name, url.searchParams)) {
        sendJson(res, 404, { error: 'No such object' });
        return;
      }
      const file = objectFile(backend.storageDir, name);
      // As storage.rules: the catalogue's pictures are public, a job's photo is read on its signed address,
      // anything else needs a signed-in session.
      const isPublic = isPublicObject(name);
      if (file && !isPublic && !personal && !backend.signIn.resume(bearerToken(req.headers.authorization))) {
        sendJson(res, 401, { error: 'Sign in to read this object' });
        return;
      }
      if (!file || !sendFile(req, res, file, isPublic ? 'public, max-age=300' : 'private, max-age=300'))
        sendJson(res, 404, { error: 'No such object' });
    },
  },
  {
    method: 'POST',
    path: '/admin',
    handle: async ({ req, res, backend, settings }) => {
      if (!tokenMatches(settings.operatorToken, bearerToken(req.headers.authorization))) {
        sendJson(res, 401, { error: 'The operator token is missing or wrong' });
        return;
      }
      let request: unknown;
      try {
        request = JSON.parse(await readBody(req, OPERATOR_BODY_LIMIT));
      } catch {
        sendJson(res, 400, { error: 'The request is not JSON, or is larger than 64 MiB' });
        return;
      }
      try {
        const result = await operate(backend, request);
        await backend.commits.committed();
        sendJson(res, 200, result);
      } catch (error) {
        if (error instanceof OperatorError) sendJson(res, error.status, { error: error.message });
        else {
          backend.log.event('operator.request_failed', {
            reason: reasonOf(error),
            stack: error instanceof Error ? error.stack : undefined,
          });
          sendJson(res, 500, { error: (error as Error).message });
        }
      }
    },
  },
];
