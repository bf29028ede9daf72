import { connect, createServer, type Server, type Socket } from 'node:net';

/** Where the proxy forwards to: a local socket file, or a host and port. */
export type ProxyTarget = { path: string } | { host: string; port: number };

/**
 * The PostgreSQL address of a `postgres://` URL as a proxy target (a `host` that is a folder is
 * the server's local socket in it), and the URL itself pointed at `127.0.0.1:<port>` instead.
 */
export function targetOf(url: string): ProxyTarget {
  const parsed = new URL(url);
  const port = Number(parsed.port || parsed.searchParams.get('port') || 5432);
  const host = parsed.searchParams.get('host') ?? (parsed.hostname || '/var/run/postgresql');
  return host.startsWith('/') ? { path: `${host}/.s.PGSQL.${port}` } : { host, port };
}

export function throughProxy(url: string, port: number, params: Record<string, string>): string {
  const parsed = new URL(url);
  parsed.hostname = '127.0.0.1';
  parsed.port = String(port);
  parsed.searchParams.delete('host');
  parsed.searchParams.delete('port');
  for (const [name, value] of Object.entries(params)) parsed.searchParams.set(name, value);
  return parsed.toString();
}

type Mode =
  { kind: 'open' } | { kind: 'refuse' } | { kind: 'drop' } | { kind: 'delay'; ms: number };

interface Pair {
  client: Socket;
  server: Socket;
}

/**
 * A TCP proxy in front of a database server that a test cuts (refuses connections and breaks
 * those open), partitions (accepts and forwards nothing, as a network dropping packets), slows
 * (forwards every chunk seconds late) and heals.
 */
export class DatabaseProxy {
  private readonly pairs = new Set<Pair>();
  private mode: Mode = { kind: 'open' };
  /** What a partition held back, sent in order when it heals (as TCP's retransmissions would). */
  private held: Array<() => void> = [];
  private server: Server | undefined;

  constructor(private readonly target: ProxyTarget) {}

  async listen(): Promise<number> {
    const server = createServer((client) => this.accept(client));
    this.server = server;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  /** New connections are refused, the open ones broken (what a restart does to a client). */
  refuse(): void {
    this.mode = { kind: 'refuse' };
    for (const pair of [...this.pairs]) this.end(pair);
  }

  /** Nothing goes through any more, either way, and nobody is told, until it heals. */
  drop(): void {
    this.mode = { kind: 'drop' };
  }

  /** Every chunk, either way, goes `ms` late. */
  delay(ms: number): void {
    this.mode = { kind: 'delay', ms };
  }

  /** Back to forwarding at once, what a partition held back first. */
  heal(): void {
    this.mode = { kind: 'open' };
    const held = this.held;
    this.held = [];
    for (const send of held) send();
  }

  async close(): Promise<void> {
    for (const pair of [...this.pairs]) this.end(pair);
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
  }

  private accept(client: Socket): void {
    client.on('error', () => {});
    if (this.mode.kind === 'refuse') {
      client.destroy();
      return;
    }
    const server = connect('path' in this.target ? { path: this.target.path } : this.target);
    server.on('error', () => {});
    const pair = { client, server };
    this.pairs.add(pair);
    this.forward(client, server);
    this.forward(server, client);
    client.on('close', () => this.end(pair));
    server.on('close', () => this.end(pair));
  }

  private forward(from: Socket, to: Socket): void {
    from.on('data', (chunk: Buffer) => {
      const send = () => {
        if (!to.destroyed) to.write(chunk);
      };
      const mode = this.mode;
      if (mode.kind === 'refuse') return;
      if (mode.kind === 'drop') this.held.push(send);
      else if (mode.kind === 'delay') setTimeout(send, mode.ms);
      else send();
    });
  }

  private end(pair: Pair): void {
    if (!this.pairs.delete(pair)) return;
    pair.client.destroy();
    pair.server.destroy();
  }
}
