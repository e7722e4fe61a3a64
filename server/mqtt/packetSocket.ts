import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * The length of the first whole MQTT packet at the start of `bytes` (fixed header byte, remaining
 * length in 1 to 4 bytes of 7 bits, then the rest), or 0 when the packet is not complete yet.
 */
export function firstPacketLength(bytes: Buffer): number {
  let remaining = 0;
  let factor = 1;
  for (let at = 1; at <= 4; at++) {
    if (at >= bytes.length) return 0;
    const byte = bytes[at];
    remaining += (byte & 0x7f) * factor;
    if ((byte & 0x80) === 0) {
      const total = 1 + at + remaining;
      return total <= bytes.length ? total : 0;
    }
    factor *= 128;
  }
  throw new Error('malformed MQTT remaining length');
}

/**
 * A byte stream over a WebSocket that sends each MQTT packet as one frame, as a real broker does.
 * The broker writes a packet in several small pieces; sending each piece as its own frame would
 * make a browser client wake once per piece.
 */
export function packetStream(ws: WebSocket): Duplex {
  let pending: Buffer = Buffer.alloc(0);

  function send(chunks: Buffer[], done: (error?: Error | null) => void): void {
    pending = pending.length ? Buffer.concat([pending, ...chunks]) : Buffer.concat(chunks);
    const packets: Buffer[] = [];
    try {
      for (;;) {
        const length = firstPacketLength(pending);
        if (!length) break;
        packets.push(pending.subarray(0, length));
        pending = pending.subarray(length);
      }
    } catch (error) {
      return done(error as Error);
    }
    if (!packets.length || ws.readyState !== ws.OPEN) return done();
    const last = packets.length - 1;
    packets.forEach((packet, i) => {
      // Waiting on the last frame passes the socket's back-pressure on to the broker.
      if (i === last) ws.send(packet, { binary: true }, (error) => done(error ?? null));
      else ws.send(packet, { binary: true });
    });
  }

  const stream = new Duplex({
    read() {
      // pushed from the socket's messages
    },
    write(chunk: Buffer, _encoding, done) {
      send([chunk], done);
    },
    writev(chunks, done) {
      send(
        chunks.map((c) => c.chunk as Buffer),
        done,
      );
    },
    final(done) {
      ws.close();
      done();
    },
    destroy(error, done) {
      ws.terminate();
      done(error);
    },
  });
  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    stream.push(bytes);
  });
  ws.on('close', () => stream.push(null));
  ws.on('error', (error) => stream.destroy(error));
  return stream;
}
