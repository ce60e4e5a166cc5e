/*
 * Connects HTTP requests to the payment ledger: it takes the session, query or JSON body from a
 * request, hands them to the ledger and writes its answer back. The ledger decides every status
 * and body except those of the preflight. Token and confirmation answers also carry a cross-origin
 * header when the request's origin is allowed, while settlement answers do not. The route table
 * binds these handlers to their paths and takes the ledger from the backend of each request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Route } from '#server_http/http';
import type { Answer, PaymentLedger } from './payment_ledger';

/** The token server's and the test gateway's web addresses. */

const BODY_LIMIT = 16 * 1024;

/**
 * Resolves to null instead of rejecting when the body is too large, is not JSON or breaks off, and
 * the ledger's settle turns null into a 400. An empty body is not JSON either.
 */
function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      try {
        // The chunks are joined before decoding, so a character split across two of them stays
        // whole.
        resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

function send(res: ServerResponse, answer: Answer, allowOrigin: string | null = null): void {
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  // The length is counted in bytes, since text outside ASCII takes more bytes than characters.
  // Answers can hold tokens, hence no-store.
  res.writeHead(answer.status, {
    'content-type':
      typeof answer.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...(allowOrigin ? { 'access-control-allow-origin': allowOrigin, vary: 'Origin' } : {}),
  });
  res.end(text);
}

export const TOKEN_PATH = '/generateTxnToken';
export const CONFIRM_PATH = '/confirmPayment';
export const SETTLE_PATH = '/testGateway/settle';

/** The app's session from an `Authorization: Bearer …` header, or null. */
export function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  // The scheme must be spelled exactly so, with one space and 1 to 4096 token characters; anything
  // else counts as no session.
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/.exec(header) : null;
  return match ? match[1] : null;
}

/** An app hosted on an allowed origin may read the answer from there. */
function allowedOrigin(ledger: PaymentLedger, req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return origin !== undefined && ledger.allowsOrigin(origin) ? origin : null;
}

/** `GET /generateTxnToken`. */
export async function handleTokenRequest(
  ledger: PaymentLedger,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Refusals get the origin header as well, so the hosted app can read why it got no token.
  send(res, await ledger.issueToken(url.searchParams, bearerOf(req)), allowedOrigin(ledger, req));
}

/** `GET /confirmPayment?orderId=…`: the ledger's word on the caller's payment. */
export async function handleConfirm(
  ledger: PaymentLedger,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  send(res, await ledger.word(url.searchParams.get('orderId'), bearerOf(req)), allowedOrigin(ledger, req));
}

/** The browser's question before a request with a session header from an allowed origin. */
function preflight(ledger: PaymentLedger, req: IncomingMessage, res: ServerResponse): void {
  // A browser asks this first because the Authorization header is not a simple one. A 403 without
  // the allow headers keeps it from sending the real request; a yes may be remembered for 600
  // seconds.
  const origin = allowedOrigin(ledger, req);
  res.writeHead(origin ? 204 : 403, {
    ...(origin
      ? {
          'access-control-allow-origin': origin,
          'access-control-allow-methods': 'GET',
          'access-control-allow-headers': 'authorization',
          'access-control-max-age': '600',
          vary: 'Origin',
        }
      : {}),
    'content-length': 0,
  });
  res.end();
}

/** `POST /testGateway/settle`. */
export async function handleSettle(
  ledger: PaymentLedger,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  send(res, await ledger.settle(await readJson(req)));
}

/** The token server's and the test gateway's addresses, for the server's route table. */
export const paymentRoutes: Route[] = [
  {
    method: 'GET',
    path: TOKEN_PATH,
    handle: ({ req, res, url, backend }) => handleTokenRequest(backend.payments, req, res, url),
  },
  {
    method: 'GET',
    path: CONFIRM_PATH,
    handle: ({ req, res, url, backend }) => handleConfirm(backend.payments, req, res, url),
  },
  ...[TOKEN_PATH, CONFIRM_PATH].map((path): Route => ({
    method: 'OPTIONS',
    path,
    handle: ({ req, res, backend }) => preflight(backend.payments, req, res),
  })),
  {
    method: 'POST',
    path: SETTLE_PATH,
    handle: ({ req, res, backend }) => handleSettle(backend.payments, req, res),
  },
];
