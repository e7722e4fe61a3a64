import { Duplex } from 'node:stream';

/** One connection through the relay: what the broker reads and writes, over the client's socket. */
class Path {
  readonly outer: Duplex;
  private heldIn: Buffer[] = [];
  private heldOut: Buffer[] = [];
  private endHeld = false;
  private over = false;

  constructor(
    private readonly inner: Duplex,
    relay: Relay,
    private readonly done: (path: Path) => void,
  ) {
    const forward = (chunk: Buffer) => {
      if (relay.stalled) this.heldOut.push(chunk);
      else if (!inner.destroyed) inner.write(chunk);
    };
    this.outer = new Duplex({
      read() {},
      // A packet the broker writes in pieces still leaves as one write.
      writev(chunks, callback) {
        forward(Buffer.concat(chunks.map((c) => Buffer.from(c.chunk as Buffer))));
        callback();
      },
      write(chunk, _encoding, callback) {
        forward(Buffer.from(chunk as Buffer));
        callback();
      },
      destroy: (error, callback) => {
        this.finish();
        inner.destroy();
        callback(error);
      },
    });
    inner.on('data', (chunk: Buffer) => {
      if (relay.stalled) this.heldIn.push(chunk);
      else this.outer.push(chunk);
    });
    // A goodbye sent over a stalled path arrives after what was sent before it, when it recovers.
    const ended = () => {
      if (relay.stalled) this.endHeld = true;
      else this.close();
    };
    inner.on('end', ended);
    inner.on('close', ended);
    inner.on('error', () => undefined);
  }

  private finish(): void {
    if (this.over) return;
    this.over = true;
    this.heldIn = [];
    this.heldOut = [];
    this.done(this);
  }

  private close(): void {
    if (this.over) return;
    this.finish();
    this.outer.push(null);
    this.outer.destroy();
  }

  /** Delivers what the path held, both ways and in order; gives how many pieces it carried. */
  release(): number {
    const count = this.heldIn.length + this.heldOut.length;
    const toBroker = this.heldIn.splice(0);
    const toClient = this.heldOut.splice(0);
    for (const chunk of toBroker) this.outer.push(chunk);
    if (!this.inner.destroyed) for (const chunk of toClient) this.inner.write(chunk);
    if (this.endHeld) setImmediate(() => this.close());
    return count;
  }

  /** Drops what the path held and ends the connection without a goodbye. */
  cut(): void {
    this.finish();
    this.inner.destroy();
    this.outer.destroy();
  }
}

/**
 * The network between the app and one broker, for tests: it can stall (carry nothing either way
 * and close nothing, as a dead Wi-Fi or a tunnel does), then release (deliver what it held, in
 * order, the goodbyes last) or cut (drop what it held and end every connection). A connection
 * opened while it is stalled is stalled too.
 */
export class Relay {
  stalled = false;
  private readonly paths = new Set<Path>();

  /** The stream the broker should use for a client's socket. */
  wrap(socket: Duplex): Duplex {
    const path = new Path(socket, this, (p) => this.paths.delete(p));
    this.paths.add(path);
    return path.outer;
  }

  stall(): void {
    this.stalled = true;
  }

  /** Carries again; gives how many held pieces went on their way. */
  release(): number {
    this.stalled = false;
    let count = 0;
    for (const path of [...this.paths]) count += path.release();
    return count;
  }

  /** Carries again, but every connection that was open is gone; gives their number. */
  cut(): number {
    this.stalled = false;
    const count = this.paths.size;
    for (const path of [...this.paths]) path.cut();
    return count;
  }
}
