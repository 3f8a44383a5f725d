// Replies that are the same for every caller (the catalogue's lists, a merchant's
// detail, the hot words, the banners), kept as the bytes sent until the catalogue
// changes. A kept reply is good while the catalogue's generation stands still: every
// write to what these replies show moves it in its own transaction (triggers of
// migration 008), so a reply is never older than the last write anyone made, from
// this process or another. Only operations that name no customer are kept: their
// answer is a function of their fields and the catalogue alone.

import type { AnyOperation, ReceivedFields } from '../../protocol/operation';
import { ops, type OperationName, type Ops } from '../../protocol/operations';
import type { Db } from '../db/index';
import { HttpError, SerializedReply, type Handler, type HandlerMap, type HandlerResult } from '../http/handlers';

export interface KeptLimits {
  /** Replies kept at most; the least recently asked for goes first. */
  readonly entries: number;
  /** Bytes of replies kept at most. */
  readonly bytes: number;
}

const LIMITS: KeptLimits = { entries: 4096, bytes: 16 * 1024 * 1024 };

/** A handler whose answer depends on its fields and the catalogue only: it is not handed the request's context. */
export type SharedHandler<O extends AnyOperation> = (fields: ReceivedFields<O>) => HandlerResult<O>;
export type SharedHandlers = { readonly [K in OperationName]?: SharedHandler<Ops[K]> };

export function openSharedReplies(db: Db, limits: KeptLimits = LIMITS) {
  const generation = db.prepare('SELECT generation FROM catalogue_generation').pluck();
  // A Map iterates in insertion order: re-inserting on every hit keeps the least recent first.
  const kept = new Map<string, SerializedReply>();
  let keptAt: number | null = null;
  let bytes = 0;

  function answer(key: string, serve: () => HandlerResult): HandlerResult {
    const now = generation.get() as number;
    if (now !== keptAt) {
      kept.clear();
      bytes = 0;
      keptAt = now;
    }
    const hit = kept.get(key);
    if (hit) {
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const result = serve();
    if (result instanceof HttpError || result instanceof SerializedReply) return result;
    const reply = new SerializedReply(Buffer.from(JSON.stringify({ status: result.status, result: result.result ?? null })));
    if (reply.body.length > limits.bytes) return reply;
    kept.set(key, reply);
    bytes += reply.body.length;
    for (const [oldKey, old] of kept) {
      if (kept.size <= limits.entries && bytes <= limits.bytes) break;
      kept.delete(oldKey);
      bytes -= old.body.length;
    }
    return reply;
  }

  return {
    /**
     * The handlers, answering from kept replies. Refuses (at start-up) an operation
     * with a user-id field: its answer may differ from one customer to the next.
     */
    keep(handlers: SharedHandlers): HandlerMap {
      const served: Record<string, Handler> = {};
      for (const [name, serve] of Object.entries(handlers) as [OperationName, SharedHandler<AnyOperation>][]) {
        if (Object.values(ops[name].fields).some((kind) => kind.user)) throw new Error(`"${name}" names a customer; its replies cannot be shared`);
        served[name] = (fields) => answer(`${name} ${JSON.stringify(fields)}`, () => serve(fields));
      }
      return served as HandlerMap;
    },
  };
}
