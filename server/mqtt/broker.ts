import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BrokerName, Member, World } from '../core/world';
import { packetStream } from './packetSocket';
import { Relay } from './relay';

export const MQTT_PATH = '/mqtt';
/** What the brokers send back for the echo instruction; the app acts on no such code. */
export const ECHO_REPLY = { code: 1002, msg: '回显', content: '回显' };

export type RefuseMode = 'socket' | 'connack';

export interface Identity {
  memberId: number;
  username: string;
  token: string;
}

export interface SubscriptionEntry {
  seq: number;
  clientId: string;
  topic: string;
  qos: number;
}

export interface PublishedEntry {
  seq: number;
  topic: string;
  payload: string;
  clientId: string;
  username: string;
}

const JOURNAL_LIMIT = 500;

function authError(returnCode: 3 | 4, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/** One MQTT 3.1.1 broker over WebSocket on its own port, for one of the app's two links. */
export class Broker {
  port: number;
  private aedes: Aedes | null = null;
  private server: Server | null = null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private sockets = new Set<WebSocket>();
  private identities = new WeakMap<Client, Identity>();
  private live = new Set<Client>();
  private refuseUntil = 0;
  private refuseMode: RefuseMode = 'socket';
  private journal: PublishedEntry[] = [];
  private subscriptionLog: SubscriptionEntry[] = [];
  private seq = 0;
  private echoMutedUntil = 0;
  private connects = 0;
  private refusedUpgrades = 0;
  /** The network between the app and this broker, which a test can stall, release or cut. */
  readonly relay = new Relay();
  /** The path stalls once the next echo has been answered. */
  stallAfterEcho = false;

  constructor(
    readonly name: BrokerName,
    private readonly world: World,
    private readonly host: string,
    port: number,
  ) {
    this.port = port;
  }

  get running(): boolean {
    return this.server !== null;
  }

  private refusing(mode: RefuseMode): boolean {
    return this.refuseMode === mode && Date.now() < this.refuseUntil;
  }

  /** `mem_<id>`, or `mem_<id>_<device kind>` as stand-by lines name it. */
  private fits(member: Member, username: string | undefined): boolean {
    return (
      username === `mem_${member.id}` ||
      new RegExp(`^mem_${member.id}_[a-z]+$`).test(username ?? '')
    );
  }

  private mayRead(identity: Identity, topic: string): boolean {
    if (topic === `push_${identity.memberId}`) return true;
    return this.name === 'quote' && (topic.startsWith('quote/') || topic.startsWith('kline/'));
  }

  private async createAedes(): Promise<Aedes> {
    const aedes = await Aedes.createBroker({ heartbeatInterval: 3_600_000 });
    aedes.authenticate = (client, username, password, done) => {
      if (this.refusing('connack')) return done(authError(3, 'refusing connections'), false);
      const token = password?.toString('utf8') ?? '';
      const member = this.world.memberByToken(token);
      if (!member || !this.fits(member, username)) {
        return done(authError(4, 'bad user name or password'), false);
      }
      this.identities.set(client, { memberId: member.id, username: username ?? '', token });
      done(null, true);
    };
    aedes.authorizeSubscribe = (client, sub, done) => {
      const identity = this.identities.get(client);
      done(null, identity && this.mayRead(identity, sub.topic) ? sub : null);
    };
    aedes.authorizePublish = (client, packet, done) => {
      // Members only ever publish instructions; anything else would let one spoof another's pushes.
      done(
        client && packet.topic !== 'trade' ? new Error('members publish on "trade" only') : null,
      );
    };
    aedes.on('clientReady', (client) => {
      this.connects++;
      this.live.add(client);
    });
    aedes.on('subscribe', (subscriptions, client) => {
      if (!client) return;
      for (const sub of subscriptions) {
        this.subscriptionLog.push({
          seq: ++this.seq,
          clientId: client.id,
          topic: sub.topic,
          qos: sub.qos,
        });
      }
      if (this.subscriptionLog.length > JOURNAL_LIMIT) this.subscriptionLog.shift();
    });
    aedes.on('clientDisconnect', (client) => this.live.delete(client));
    aedes.on('publish', (packet, client) => {
      if (!client) return;
      const identity = this.identities.get(client);
      if (!identity) return;
      const payload = packet.payload.toString();
      this.record({
        topic: packet.topic,
        payload,
        clientId: client.id,
        username: identity.username,
      });
      this.onInstruction(identity, payload);
    });
    return aedes;
  }

  private record(entry: Omit<PublishedEntry, 'seq'>): void {
    this.journal.push({ ...entry, seq: ++this.seq });
    if (this.journal.length > JOURNAL_LIMIT) this.journal.shift();
  }

  private onInstruction(identity: Identity, payload: string): void {
    let instruction: unknown;
    try {
      instruction = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof instruction !== 'object' || instruction === null || Array.isArray(instruction))
      return;
    const record = instruction as Record<string, unknown>;
    if (record.instruct === 'return') {
      if (Date.now() < this.echoMutedUntil) return;
      // The reply goes to the member who sent the echo, whatever `m_id` it carried.
      setImmediate(() => {
        const replied = this.publish(`push_${identity.memberId}`, JSON.stringify(ECHO_REPLY));
        if (!this.stallAfterEcho) return void replied.catch(() => undefined);
        this.stallAfterEcho = false;
        // The path dies right behind the answer: what the member sends next is swallowed.
        void replied.finally(() => setImmediate(() => this.relay.stall()));
      });
      return;
    }
    const member = this.world.memberById(identity.memberId);
    if (this.name === 'push' && member) this.world.instruction(member, record);
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0];
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== MQTT_PATH) return refuse('404 Not Found');
    if (this.refusing('socket') || !this.aedes) {
      this.refusedUpgrades++;
      return refuse('503 Service Unavailable');
    }
    const aedes = this.aedes;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      ws.on('error', () => ws.terminate());
      const stream = packetStream(ws);
      stream.on('error', () => stream.destroy());
      aedes.handle(this.relay.wrap(stream), req);
    });
  }

  async start(): Promise<void> {
    if (this.server) return;
    this.aedes ??= await this.createAedes();
    const server = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain' });
      res.end('MQTT over WebSocket at /mqtt\n');
    });
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    await new Promise<void>((done, failed) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        failed(
          new Error(
            `stand-in: cannot listen for the ${this.name} broker on ${this.host}:${this.port}: ${error.code ?? error.message}`,
          ),
        ),
      );
      server.listen(this.port, this.host, () => done());
    });
    const address = server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.server = server;
  }

  /** Cuts every connection without a goodbye, as a network loss would; gives their number. */
  drop(): number {
    const count = this.sockets.size;
    for (const ws of this.sockets) ws.terminate();
    return count;
  }

  /** Stops listening and drops all connections; the sessions stay unless told otherwise. */
  async stop(forgetSessions = false): Promise<void> {
    const server = this.server;
    this.server = null;
    this.drop();
    if (server) {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    }
    if (forgetSessions) await this.closeAedes();
  }

  /** For `ms` milliseconds new connections fail: at the socket, or with a refusing CONNACK. */
  refuse(ms: number, mode: RefuseMode = 'socket'): void {
    this.refuseMode = mode;
    this.refuseUntil = ms > 0 ? Date.now() + ms : 0;
  }

  publish(topic: string, payload: string, qos: 0 | 1 | 2 = 0, retain = false): Promise<void> {
    const aedes = this.aedes;
    if (!aedes) return Promise.reject(new Error(`the ${this.name} broker is stopped`));
    return new Promise((done, failed) => {
      aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos, retain, dup: false },
        (error) => (error ? failed(error) : done()),
      );
    });
  }

  clients(): Array<{
    clientId: string;
    username: string;
    memberId: number;
    clean: boolean;
    tokenMatches: boolean;
  }> {
    return [...this.live].flatMap((client) => {
      const identity = this.identities.get(client);
      return identity
        ? [
            {
              clientId: client.id,
              username: identity.username,
              memberId: identity.memberId,
              clean: client.clean,
              tokenMatches: this.world.memberByToken(identity.token)?.id === identity.memberId,
            },
          ]
        : [];
    });
  }

  /** How many connections were accepted since the last reset. */
  get connections(): number {
    return this.connects;
  }

  /** How many connection attempts were turned away at the socket since the last reset. */
  get refused(): number {
    return this.refusedUpgrades;
  }

  /** Every SUBSCRIBE the broker received, oldest first. */
  subscriptions(): SubscriptionEntry[] {
    return [...this.subscriptionLog];
  }

  /** For `ms` milliseconds echo instructions go unanswered, as from a link that silently died. */
  muteEcho(ms: number): void {
    this.echoMutedUntil = ms > 0 ? Date.now() + ms : 0;
  }

  published(topic?: string): PublishedEntry[] {
    return topic ? this.journal.filter((e) => e.topic === topic) : [...this.journal];
  }

  /** Ends the connections of a member whose token is no longer valid. */
  kick(memberId: number): void {
    for (const client of this.live) {
      const identity = this.identities.get(client);
      if (
        identity?.memberId === memberId &&
        this.world.memberByToken(identity.token)?.id !== memberId
      ) {
        client.close();
      }
    }
  }

  /** Back to how it started: listening, accepting, with an empty journal. */
  async reset(): Promise<void> {
    // What a stalled path held belongs to the old world: it goes nowhere.
    this.stallAfterEcho = false;
    if (this.relay.stalled) this.relay.cut();
    this.refuse(0);
    this.muteEcho(0);
    this.journal = [];
    this.subscriptionLog = [];
    this.connects = 0;
    this.refusedUpgrades = 0;
    await this.start();
  }

  private async closeAedes(): Promise<void> {
    const aedes = this.aedes;
    this.aedes = null;
    this.live.clear();
    if (aedes) await new Promise<void>((done) => aedes.close(() => done()));
  }

  /** Clients first, then the broker, then the listener. */
  async close(): Promise<void> {
    for (const client of [...this.live]) client.close();
    this.drop();
    await this.closeAedes();
    await this.stop();
    this.wss.close();
  }
}
