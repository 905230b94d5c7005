// On PostgreSQL several server processes may share one database: pushes and session closes go
// through LISTEN/NOTIFY so that every process reaches the sockets it holds.
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { BusMessage, PushBus, PushHub } from './hub.js';

export async function startPgBus(
  url: string,
  hub: PushHub,
  log: FastifyBaseLogger,
  schema?: string,
): Promise<PushBus> {
  // one channel per schema, so parallel test databases do not hear each other
  const channel = `stall_push${schema ? `_${schema}` : ''}`.toLowerCase().replace(/[^a-z0-9_]/g, '_');
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let listenedBefore = false;

  const connect = async () => {
    // named, so that it can be told apart from the pool's connections in pg_stat_activity
    const c = new pg.Client({ connectionString: url, application_name: 'stall push bus' });
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      try {
        hub.deliver(JSON.parse(n.payload) as BusMessage);
      } catch (err) {
        log.error({ err }, 'bad push notice');
      }
    });
    c.on('error', (err) => {
      log.error({ err }, 'push bus connection lost');
      if (client === c) client = null;
      c.end().catch(() => {});
      if (!closed && !retry) retry = setTimeout(reconnect, 1000);
    });
    await c.connect();
    await c.query(`LISTEN ${channel}`);
    client = c;
    // notices sent while this process was cut off are lost: what it holds of sessions may be stale
    if (listenedBefore) hub.deliver({ kind: 'sessions' });
    listenedBefore = true;
  };
  const reconnect = () => {
    retry = null;
    connect().catch((err) => {
      log.error({ err }, 'push bus reconnect failed');
      if (!closed) retry = setTimeout(reconnect, 2000);
    });
  };
  await connect();

  let sending: Promise<void> = Promise.resolve();
  return {
    publish(msg) {
      const c = client;
      if (!c) {
        // cut off from the others: at least this process's sockets get it
        hub.deliver(msg);
        return;
      }
      // one query at a time on the listening connection, in order
      sending = sending
        .then(() => c.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(msg)]))
        .then(
          () => {},
          (err) => {
            log.error({ err }, 'push notice not sent');
            hub.deliver(msg);
          },
        );
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
