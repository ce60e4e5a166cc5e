/*
 * Checks an incoming frame in stages and rebuilds it as a typed message: nesting depth first, then
 * JSON syntax, then the message type, then the fields that type or operation carries.
 * `parseClientMessage` hands the parsed object to `message`, which settles the id of a request or
 * listener before reading its other fields, so later faults can be answered on that id. The field
 * readers return a value with its type or throw a `Refusal`, which `message` catches and turns
 * into a `WireFault`. Results are built field by field, so top-level keys not read here are
 * dropped.
 */
import { StoreError } from '#ports/store';
import {
  RECOVERABLE_OPS,
  type ClientMessage,
  type RequestBody,
  type RequestOrigin,
  type WireError,
  type WireFilter,
} from '#shared/protocol';
import { isClientId, MAX_MESSAGE_DEPTH, nestsDeeperThan } from './wire';

/**
 * The one place where an app's frame becomes a typed `ClientMessage`: everything after it switches on the
 * message's type and reads its fields as the protocol declares them. The contents (a path's segments, a
 * document's values, a code's digits) are still the store's and sign-in's to check.
 */

/** A frame refused at the edge: the error, and how it is answered (on the request or listener it names). */
export interface WireFault {
  fault: WireError;
  reply: { t: 'error' } | { t: 'res'; id: number } | { t: 'subError'; id: number };
  /** Set for a frame that is not a JSON object at all, which the socket logs once. */
  unreadable?: 'deep' | 'json';
}

/** The frame that answers a refused one. */
export function faultFrame({ fault, reply }: WireFault): string {
  // The number goes out as `id` on a request's answer but as `sub` on a listener's, although
  // `reply` calls both `id`.
  if (reply.t === 'res') return JSON.stringify({ t: 'res', id: reply.id, ok: false, error: fault });
  if (reply.t === 'subError') return JSON.stringify({ t: 'subError', sub: reply.id, error: fault });
  return JSON.stringify({ t: 'error', error: fault });
}

/**
 * Messages are rebuilt from named fields, so a `fault` key sent by the app does not survive
 * parsing and cannot make a message look refused. This holds only while no `ClientMessage` has a
 * field of that name.
 */
export const isFault = (parsed: ClientMessage | WireFault): parsed is WireFault => 'fault' in parsed;

type Fields = Record<string, unknown>;
export type Hello = Extract<ClientMessage, { t: 'hello' }>;
export type Request = Extract<ClientMessage, { t: 'req' }>;
export type Listen = Extract<ClientMessage, { t: 'sub' }>;

/** The `never` check of an exhaustive switch: a message kind added to the protocol fails the type check. */
export function unreachable(message: never): never {
  throw new StoreError('invalid-argument', `Unknown message ${JSON.stringify(message)}`);
}

/** Thrown inside the edge with the error to answer; the caller names where the answer goes. */
class Refusal {
  constructor(readonly error: WireError) {}
}

/**
 * Returning `never` lets it stand where a value is expected, as in `text`. Callers that rely on
 * narrowing write `return refuse(...)`, because TypeScript does not narrow after a bare call to an
 * arrow function whose const has no type annotation.
 */
const refuse = (message: string, code = 'invalid-argument'): never => {
  throw new Refusal({ code, message });
};

const OPERATORS: ReadonlySet<string> = new Set(['<', '<=', '==', '>=', '>']);
/**
 * The type argument rejects a misspelled operation but not a forgotten one: an operation added to
 * the protocol and left out here compiles, then is refused at run time as unknown.
 */
const OPS: ReadonlySet<string> = new Set<RequestBody['op']>([
  'get',
  'query',
  'set',
  'update',
  'add',
  'delete',
  'commit',
  'verify',
  'signIn',
  'updateProfile',
  'signOut',
  'remoteConfig',
  'registerToken',
  'putObject',
  'objectUrl',
  'command',
]);

const isMap = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Above 2^53 - 1 two different ids could parse to the same number, so only safe integers count.
 * Zero, negatives, fractions and numeric text such as "7" fail as well.
 */
const isPositiveId = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) > 0;
/**
 * Ignores a wrong value instead of refusing it: 12 stays 12, while 1.5 or "12" counts as not
 * given. Zero and negatives pass through.
 */
const wholeOrUndefined = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) ? (value as number) : undefined;

function text(value: unknown, message: string, code?: string): string {
  return typeof value === 'string' ? value : refuse(message, code);
}

const path = (value: unknown) => text(value, 'A path must be text');

/**
 * Leaving the filters out means none, but an explicit null is refused. The first bad item refuses
 * the whole list: `{ field: 'n', op: 'like', value: 1 }` passes the name check and stops at the
 * operator. The operand is passed on unchecked, even when it is missing.
 */
function filters(value: unknown): WireFilter[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return refuse('Filters must be a list');
  return value.map((item: unknown) => {
    const { field, op, value: operand } = isMap(item) ? item : {};
    if (typeof field !== 'string' || field === '') return refuse('A filter needs a field name');
    if (typeof op !== 'string' || !OPERATORS.has(op)) return refuse(`Unsupported operator "${String(op)}"`);
    return { field, op: op as WireFilter['op'], value: operand };
  });
}

/**
 * Keeps null and undefined apart, so whoever handles the request can still tell a field sent as
 * null from one left out.
 */
function optionalText(value: unknown, name: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  return refuse(`The ${name} is not valid.`, 'ERROR_INVALID_ARGUMENT');
}

/**
 * An absent origin is fine; a null one is read as an empty object and refused for its missing id.
 * Only operations in `RECOVERABLE_OPS` may carry one.
 */
function origin(op: string, value: unknown): RequestOrigin | undefined {
  if (value === undefined) return undefined;
  if (!RECOVERABLE_OPS.has(op)) refuse(`An origin cannot be given for ${JSON.stringify(op)}`);
  const { client, id } = isMap(value) ? value : {};
  if (!isClientId(client) || !isPositiveId(id))
    return refuse('An origin needs a client id and a positive request id');
  return { client, id };
}

/** The body of a request, by its operation; throws a Refusal for a field of the wrong kind. */
function body(m: Fields): RequestBody {
  const op = m.op;
  if (typeof op !== 'string' || !OPS.has(op))
    return refuse(`Unknown operation ${JSON.stringify(String(op))}`);
  const kind = op as RequestBody['op'];
  // There is no default case: under strict null checks, an operation in the type without a case
  // here fails to compile, since the function could then end without a value.
  switch (kind) {
    case 'get':
    case 'delete':
    case 'objectUrl':
      return { op: kind, path: path(m.path) };
    case 'query':
      return { op: kind, path: path(m.path), filters: filters(m.filters) };
    case 'set':
    case 'update':
    case 'add':
      return { op: kind, path: path(m.path), data: m.data };
    case 'commit': {
      const updates = m.updates;
      if (!Array.isArray(updates) || updates.length === 0)
        return refuse('A transaction needs a list of updates');
      return {
        op: kind,
        updates: updates.map((entry: unknown) => {
          // An entry that is not an object is read as empty and so fails on its missing path. The
          // throw leaves the `map`, so one bad entry refuses the whole transaction rather than
          // shortening it.
          const update = isMap(entry) ? entry : {};
          return {
            path: path(update.path),
            data: update.data,
            ...(update.set === true ? { set: true } : {}),
          };
        }),
      };
    }
    case 'verify':
      return {
        op: kind,
        phoneNumber: text(m.phoneNumber, 'The phone number is not valid.', 'ERROR_INVALID_PHONE_NUMBER'),
      };
    case 'signIn':
      return {
        op: kind,
        session: text(m.session, 'The session token is not valid.', 'ERROR_INVALID_SESSION'),
        verificationId: text(
          m.verificationId,
          'The verification id is not valid.',
          'ERROR_INVALID_VERIFICATION_ID',
        ),
        code: text(m.code, 'The SMS code is not valid.', 'ERROR_INVALID_VERIFICATION_CODE'),
      };
    case 'updateProfile':
      return {
        op: kind,
        displayName: optionalText(m.displayName, 'display name'),
        photoUrl: optionalText(m.photoUrl, 'photo address'),
      };
    case 'signOut':
      // An app that kept no session signs out of nothing, as it always could.
      return { op: kind, session: typeof m.session === 'string' ? m.session : '' };
    case 'remoteConfig':
      return { op: kind };
    case 'registerToken': {
      const token = m.token;
      // Length counts UTF-16 units: 512 passes, and 513 gets the same answer as a token that is
      // not text.
      if (typeof token !== 'string' || token.length > 512) return refuse('A device token must be text');
      return { op: kind, token };
    }
    case 'putObject': {
      const { path: name, contentType, data } = m;
      if (typeof name !== 'string' || typeof contentType !== 'string' || typeof data !== 'string')
        return refuse('An upload needs a path, a content type and its data');
      return { op: kind, path: name, contentType, data };
    }
    case 'command':
      return { op: kind, name: text(m.name, 'A command needs its name'), args: m.args };
  }
}

/**
 * A bad path or filter list throws, but `doc` and `held` of the wrong kind are silently left out,
 * as if the app had not sent them.
 */
function listener(m: Fields, id: number): Listen {
  return {
    t: 'sub',
    id,
    path: path(m.path),
    ...(m.filters === undefined ? {} : { filters: filters(m.filters) }),
    ...(m.doc === true ? { doc: true } : {}),
    ...(Number.isSafeInteger(m.held) ? { held: m.held as number } : {}),
  };
}

function message(m: Fields): ClientMessage | WireFault {
  const onError = (error: WireError): WireFault => ({ fault: error, reply: { t: 'error' } });
  switch (m.t) {
    case 'hello': {
      if (!isClientId(m.client))
        return onError({ code: 'invalid-argument', message: 'A hello needs a client id' });
      return {
        t: 'hello',
        client: m.client,
        session: typeof m.session === 'string' ? m.session : null,
        ...(Number.isSafeInteger(m.acked) ? { acked: m.acked as number } : {}),
        ...(m.lines === true ? { lines: true } : {}),
      };
    }
    case 'req': {
      const id = m.id;
      if (!isPositiveId(id))
        return onError({ code: 'invalid-argument', message: 'A request needs a positive whole-number id' });
      try {
        // Read before the body, so an unknown operation that also carries an origin is refused for
        // the origin, not as unknown.
        const given = origin(String(m.op), m.origin);
        const ack = wholeOrUndefined(m.ack);
        return {
          t: 'req',
          id,
          ...(ack === undefined ? {} : { ack }),
          ...(given === undefined ? {} : { origin: given }),
          ...body(m),
        };
      } catch (error) {
        // Only a `Refusal` becomes an answer on this id; any other error is passed up unchanged.
        if (error instanceof Refusal) return { fault: error.error, reply: { t: 'res', id } };
        throw error;
      }
    }
    case 'sub': {
      const id = m.id;
      if (!isPositiveId(id))
        return onError({ code: 'invalid-argument', message: 'A listener needs a positive whole-number id' });
      try {
        return listener(m, id);
      } catch (error) {
        if (error instanceof Refusal) return { fault: error.error, reply: { t: 'subError', id } };
        throw error;
      }
    }
    case 'unsub':
      if (!isPositiveId(m.id))
        return onError({ code: 'invalid-argument', message: 'A listener needs a positive whole-number id' });
      return { t: 'unsub', id: m.id };
    default:
      return onError({ code: 'invalid-argument', message: `Unknown message type ${JSON.stringify(m.t)}` });
  }
}

/** Reads one frame of an app: a typed message, or the fault to answer. */
export function parseClientMessage(frame: string): ClientMessage | WireFault {
  // Measured on the raw text, so a frame that nests too deep is turned away before `JSON.parse`
  // builds anything from it.
  if (nestsDeeperThan(frame, MAX_MESSAGE_DEPTH))
    return {
      fault: { code: 'invalid-argument', message: `Messages may nest at most ${MAX_MESSAGE_DEPTH} levels` },
      reply: { t: 'error' },
      unreadable: 'deep',
    };
  let parsed: unknown;
  try {
    parsed = JSON.parse(frame);
  } catch {
    // Null is not a map, so broken syntax ends in the same fault as valid JSON of the wrong kind,
    // such as `[1,2]` or `7`.
    parsed = null;
  }
  if (!isMap(parsed))
    return {
      fault: { code: 'invalid-argument', message: 'Messages must be JSON objects' },
      reply: { t: 'error' },
      unreadable: 'json',
    };
  return message(parsed);
}
