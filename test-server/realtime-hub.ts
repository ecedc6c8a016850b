// The realtime endpoint: an SSE stream per client (PB_CONNECT first), subscriptions set by POST, and record
// events delivered only to subscribers whose login may read the record.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { badRequest, forbidden, notFound } from './api-error';
import { evaluateFilter } from './filter/filter-eval';
import { parseFilter, type FilterNode } from './filter/filter-parser';
import { randomText } from './record-fields';
import type { Caller } from './record-snapshot';
import type { ChangeAction, RecordService } from './record-service';
import type { StoredRecord } from './record-store';

/** PocketBase's limits on one client's subscriptions: how many, and how long each may be. */
export const maxSubscriptions = 1000;
export const maxSubscriptionLength = 2500;

/** PocketBase closes a stream that has sent nothing for this long; the SDK then connects again. */
export const defaultRealtimeIdleMs = 5 * 60_000;

/**
 * key is the text exactly as the client sent it and goes back as the event name of its record
 * events. A recordId of * stands for the whole collection, and a null filter holds back nothing
 * the caller may read.
 */
interface Subscription {
  key: string;
  collection: string;
  recordId: string;
  /** "broken": options or a filter PocketBase accepts but can never match, so nothing is delivered. */
  filter: FilterNode | null | 'broken';
  expand: string;
  fields: string;
}

interface RealtimeClient {
  id: string;
  res: ServerResponse;
  caller: Caller;
  subscriptions: Subscription[];
  idle: NodeJS.Timeout;
}

/**
 * Compares logins by user id and not by token, so the same user with a renewed token still
 * matches. Other kinds are told apart by kind alone.
 */
function callerKey(caller: Caller): string {
  return caller.kind === 'user' ? `user:${caller.user.id}` : caller.kind;
}

/**
 * Ties a stream to later requests by client id: connect opens the stream as a guest and sends the
 * id, subscribe finds the client by it and sets login and subscriptions, and broadcast reads both
 * for each change the record service reports. Clients live only in memory.
 */
export class RealtimeHub {
  private readonly clients = new Map<string, RealtimeClient>();

  constructor(
    private readonly records: RecordService,
    private readonly idleMs = defaultRealtimeIdleMs,
  ) {
    records.onChange((action, collection, record) => this.broadcast(action, collection, record));
  }

  get clientCount(): number {
    return this.clients.size;
  }

  connect(req: IncomingMessage, res: ServerResponse): void {
    const id = randomText(40);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const client: RealtimeClient = {
      id,
      res,
      caller: { kind: 'guest' },
      subscriptions: [],
      idle: this.idleTimer(res),
    };
    this.clients.set(id, client);
    // May run more than once for a stream, which changes nothing: clearing a cleared timer and
    // deleting a missing id have no effect. It reads client.idle when called, so it stops the
    // current timer, not the first one.
    const drop = () => {
      clearTimeout(client.idle);
      this.clients.delete(id);
    };
    req.on('close', drop);
    res.on('close', drop);
    this.send(client, 'PB_CONNECT', { clientId: id });
  }

  /** POST /api/realtime: replaces the client's subscriptions and binds the request's login to it. */
  subscribe(body: Record<string, unknown>, caller: Caller): void {
    const { clientId, subscriptions } = body;
    if (typeof clientId !== 'string' || clientId === '') {
      throw badRequest('Failed to load the submitted data.', {
        clientId: { code: 'validation_required', message: 'Cannot be blank.' },
      });
    }
    if (subscriptions !== undefined && !Array.isArray(subscriptions)) {
      throw badRequest('Failed to load the submitted data.', {
        subscriptions: { code: 'validation_invalid_value', message: 'Must be a list.' },
      });
    }
    const client = this.clients.get(clientId);
    if (!client) throw notFound();
    // A guest stream may take on a login, but once bound it keeps that identity: guest to user A
    // passes, A to A passes, A to B or back to guest is refused.
    if (client.caller.kind !== 'guest' && callerKey(client.caller) !== callerKey(caller)) {
      throw forbidden("The current and the previous request authorization don't match.");
    }
    const keys = (subscriptions ?? []) as unknown[];
    if (keys.length > maxSubscriptions) {
      throw badRequest('Failed to load the submitted data.', {
        subscriptions: {
          code: 'validation_length_too_long',
          message: `The length must be no more than ${maxSubscriptions}.`,
        },
      });
    }
    const parsed: Subscription[] = [];
    for (const key of keys) {
      if (typeof key !== 'string') throw badRequest('Invalid subscription.');
      if (key.length > maxSubscriptionLength) {
        throw badRequest('Failed to load the submitted data.', {
          subscriptions: {
            code: 'validation_length_too_long',
            message: `The length must be no more than ${maxSubscriptionLength}.`,
          },
        });
      }
      parsed.push(this.parseSubscription(key));
    }
    // Set only after every key has passed, so a refused request leaves the former login and
    // subscriptions as they were.
    client.caller = caller;
    client.subscriptions = parsed;
  }

  private parseSubscription(key: string): Subscription {
    const [topic = '', query = ''] = key.split('?', 2);
    // Without a slash the topic means the whole collection: roles gives the collection roles and
    // recordId *, while roles/abc gives recordId abc.
    const [collection = '', recordId = '*'] = topic.split('/', 2);
    let filter: Subscription['filter'] = null;
    let expand = '';
    let fields = '';
    const options = new URLSearchParams(query).get('options');
    if (options) {
      try {
        const parsedOptions = JSON.parse(options) as { query?: Record<string, unknown> };
        const q = parsedOptions.query ?? {};
        // Parsed once here, not for each event. A blank filter gives null, that is no filter,
        // while one with bad syntax throws and ends up as broken.
        filter = typeof q.filter === 'string' ? parseFilter(q.filter) : null;
        expand = typeof q.expand === 'string' ? q.expand : '';
        fields = typeof q.fields === 'string' ? q.fields : '';
      } catch {
        // PocketBase takes any topic text; options it cannot read only mean that nothing matches.
        filter = 'broken';
      }
    }
    return { key, collection, recordId, filter, expand, fields };
  }

  /** Ends a stream that has sent nothing for the idle time, as PocketBase does. */
  private idleTimer(res: ServerResponse): NodeJS.Timeout {
    const timer = setTimeout(() => res.end(), this.idleMs);
    // A pending idle timer alone must not keep the process running.
    timer.unref();
    return timer;
  }

  private broadcast(action: ChangeAction, collection: string, record: StoredRecord): void {
    for (const client of this.clients.values()) {
      // A client subscribed both to * and to this record gets the event twice, once under each
      // key.
      for (const sub of client.subscriptions) {
        if (sub.collection !== collection) continue;
        if (sub.recordId !== '*' && sub.recordId !== record.id) continue;
        try {
          // Checked anew for each event, with the login of the last subscribe: * is tested as a
          // list, a single record as a view.
          if (
            !this.records.canList(client.caller, collection, record, sub.recordId === '*' ? 'list' : 'view')
          ) {
            continue;
          }
          if (sub.filter === 'broken') continue;
          if (sub.filter) {
            const snap = this.records.snapshot();
            const access = this.records.access(client.caller, snap);
            const scope = snap.scope(collection, record, access.request, access.joins);
            if (!evaluateFilter(sub.filter, scope)) continue;
          }
          const shown = this.records.present1(client.caller, collection, record, {
            expand: sub.expand,
            fields: sub.fields,
          });
          this.send(client, sub.key, { action, record: shown });
        } catch {
          // A subscription whose filter names an unknown field gets nothing; the others still get theirs.
        }
      }
    }
  }

  private send(client: RealtimeClient, event: string, data: unknown): void {
    // Each message restarts the idle span: at the default five minutes, a message in minute 4
    // moves the closing to minute 9.
    clearTimeout(client.idle);
    client.idle = this.idleTimer(client.res);
    // The blank line ends the event. JSON.stringify escapes line breaks, so the data stays on one
    // line as the stream format needs.
    client.res.write(`id:${client.id}\nevent:${event}\ndata:${JSON.stringify(data)}\n\n`);
  }

  closeAll(): void {
    for (const client of this.clients.values()) {
      clearTimeout(client.idle);
      client.res.end();
    }
    // Emptied at once without waiting for the streams to close; the drop handlers that run later
    // find nothing left to remove.
    this.clients.clear();
  }
}
