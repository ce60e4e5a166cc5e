import type { ClientMessage, WireDoc, WireError } from '#shared/protocol';

/** The part of a browser WebSocket this client uses; the `ws` package's sockets fit too. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** Where the session is kept between app starts: localStorage in the browser. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class RequestError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
    this.name = 'RequestError';
  }
}

/** A request waiting for its answer. */
export interface Pending {
  frame: string;
  resolve(v: unknown): void;
  reject(e: Error): void;
  /** The (client, id) under which the write is kept in the outbox, if it is. */
  kept?: { client: string; id: number };
}

export type SubscriptionFrame = Extract<ClientMessage, { t: 'sub' }>;

export interface Subscription {
  frame: SubscriptionFrame;
  /**
   * The document the app holds from its own write, request `frame.held`: the server names it in `same`
   * instead of sending it while it is unchanged.
   */
  held?: WireDoc;
  onDocs(docs: WireDoc[], reset: boolean): void;
  onError(error: WireError): void;
}

/** A snapshot's documents, with the held one put back where the server named it as unchanged. */
export function docsOf(sub: Subscription, docs: WireDoc[], same: string[] | undefined): WireDoc[] {
  const held = sub.held;
  return held && same?.includes(held[0]) ? [...docs, held] : docs;
}
