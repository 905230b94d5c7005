// Sessions looked up by token, kept in memory: every request starts with this lookup, and the
// rows behind it (session, user, book) change only on sign-in, sign-out and account or operator
// edits. Any write to those tables empties the cache, here and, through the push bus, in the
// other server processes.
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** An entry is read again from the database at the latest after this long. */
const TTL_MS = 30_000;
const MAX_ENTRIES = 10_000;

/** `S`: what a token resolves to (the session, its user and book), without the token itself. */
export class SessionCache<S = unknown> {
  private readonly entries = new Map<string, { s: S; until: number }>();
  private gen = 0;
  private writes = 0;
  /** Tells the other server processes (set when a push bus joins them). */
  broadcast: (() => void) | null = null;

  /** Moves on every clear: a lookup that started before a clear must not be stored. */
  get generation(): number {
    return this.gen;
  }

  get(tokenHash: string, nowMs = Date.now()): S | undefined {
    const e = this.entries.get(tokenHash);
    if (!e) return undefined;
    if (e.until <= nowMs) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return e.s;
  }

  /** Stores a lookup made at `generation` unless the cache was cleared since. */
  store(tokenHash: string, s: S, generation: number, nowMs = Date.now()): void {
    if (generation !== this.gen) return;
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(tokenHash, { s, until: nowMs + TTL_MS });
  }

  /** Moves on every write to the watched tables made by this process. */
  get localWrites(): number {
    return this.writes;
  }

  /** Forgets everything in this process. */
  clear(): void {
    this.gen++;
    this.entries.clear();
  }

  /** A write to the watched tables is about to run here. */
  wrote(): void {
    this.writes++;
    this.clear();
  }

  /** Forgets everything here and in the other processes (after a committed change). */
  changed(): void {
    this.clear();
    this.broadcast?.();
  }
}

const WATCHED = new Set(['session', 'user', 'book']);

/**
 * Empties the cache around every insert, update or delete of a watched table: before it runs,
 * so no later lookup in this process finds the old rows, and after it, for lookups that read
 * while it ran. Refreshing a session's seen-at time changes nothing the cache holds.
 */
export function sessionCachePlugin(cache: Pick<SessionCache, 'wrote' | 'changed'>): KyselyPlugin {
  const touched = new WeakSet<object>();
  return {
    transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
      if (changesSessions(args.node)) {
        touched.add(args.queryId);
        cache.wrote();
      }
      return args.node;
    },
    async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      if (touched.has(args.queryId)) cache.changed();
      return args.result;
    },
  };
}

/** An insert, update or delete of a watched table (a seen-at refresh aside). */
export function changesSessions(node: RootOperationNode): boolean {
  let target: OperationNode | undefined;
  if (node.kind === 'InsertQueryNode') target = node.into;
  else if (node.kind === 'UpdateQueryNode') {
    target = node.table;
    if (onlySetsSeenAt(node.updates)) return false;
  } else if (node.kind === 'DeleteQueryNode') target = node.from;
  else return false;
  return target !== undefined && tableNames(target).some((t) => WATCHED.has(t));
}

function onlySetsSeenAt(updates: readonly OperationNode[] | undefined): boolean {
  if (!updates || updates.length === 0) return false;
  return updates.every((u) => {
    const col = (u as { column?: { column?: { name?: string } } }).column;
    return col?.column?.name === 'last_seen_at';
  });
}

/** Every table named under a target node (a table, an alias of one, a from-list). */
function tableNames(node: OperationNode): string[] {
  const out: string[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    const o = n as { kind?: string; table?: { identifier?: { name?: string } } };
    if (o.kind === 'TableNode' && o.table?.identifier?.name) {
      out.push(o.table.identifier.name);
      return;
    }
    for (const v of Object.values(o)) {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') walk(v);
    }
  };
  walk(node);
  return out;
}
