// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { StandIn } from '../../server/index';
import { firstPacketLength } from '../../server/mqtt/packetSocket';
import { control, startTestStandIn } from './harness';

// The result is the full size of the first packet, with its type byte and length bytes, or 0 while
// more bytes are needed. The length bytes carry seven bits each, lowest first: 0x80 0x01 is 0 + 1
// * 128 = 128, and with one type byte and two length bytes that makes 131.
describe('firstPacketLength', () => {
  it.each([
    ['empty', [], 0],
    ['header only', [0x30], 0],
    ['a whole packet of 2', [0xd0, 0x00], 2],
    ['a whole packet followed by more', [0x20, 0x02, 0x00, 0x00, 0x30], 4],
    ['a packet cut short', [0x30, 0x05, 0x00, 0x01], 0],
    ['a length over two bytes, complete', [0x30, 0x80, 0x01, ...new Array(128).fill(0)], 131],
    ['a length over two bytes, cut short', [0x30, 0x80, 0x01, 0x00], 0],
    ['the length bytes cut short', [0x30, 0x80], 0],
  ])('%s', (_name, bytes, length) => {
    expect(firstPacketLength(Buffer.from(bytes))).toBe(length);
  });

  // MQTT allows four length bytes at most. Here the fourth still announces another, so waiting for
  // more data cannot help and the answer is an error, not 0.
  it('refuses a remaining length of more than four bytes', () => {
    expect(() => firstPacketLength(Buffer.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01]))).toThrow();
  });
});

/**
 * An MQTT string is a two-byte length, high byte first, and then the text. The length counts UTF-8
 * bytes, not characters, so it is taken from the encoded buffer.
 */
function text(value: string): Buffer {
  const bytes = Buffer.from(value, 'utf8');
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

/**
 * Here type is the whole first byte, flag bits included, as in 0x82 for a subscribe.
 */
function packet(type: number, body: Buffer): Buffer {
  const length: number[] = [];
  let left = body.length;
  // A body of 300 gives 300 % 128 = 44 with 2 left, so the bytes are 0xac and 0x02; the top bit
  // says that another follows. The loop runs at least once because an empty body still needs a
  // length byte of 0.
  do {
    let byte = left % 128;
    left = Math.floor(left / 128);
    if (left > 0) byte |= 0x80;
    length.push(byte);
  } while (left > 0);
  return Buffer.concat([Buffer.from([type, ...length]), body]);
}

describe('the brokers over WebSocket', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn({ quoteRate: 0 });
  });
  afterAll(() => standIn.close());

  it('send each MQTT packet as one frame, whatever its size', async () => {
    const user = await control(standIn, 'login', { username: 'demo0' });
    const ws = new WebSocket(`ws://127.0.0.1:${user.quotemqtt.port}/mqtt`, 'mqtt');
    const frames: Buffer[] = [];
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise((done, failed) => {
      ws.once('open', done);
      ws.once('error', failed);
    });
    // Polls every 10 ms, 200 times at most, and then returns without an error; a missing frame
    // shows up in the checks after it.
    const until = async (count: number) => {
      for (let i = 0; i < 200 && frames.length < count; i++) {
        await new Promise((done) => setTimeout(done, 10));
      }
    };
    try {
      // The order of the parts is fixed by MQTT: protocol name, level 4, flags, a keep-alive of 60
      // seconds, then client id, user name and password. The flags 0xc2 announce the last two.
      const connect = Buffer.concat([
        text('MQTT'),
        Buffer.from([4, 0xc2, 0, 60]),
        text('frames-test'),
        text(user.quotemqtt.username),
        text(user.token),
      ]);
      ws.send(packet(0x10, connect));
      await until(1);
      ws.send(
        packet(0x82, Buffer.concat([Buffer.from([0, 1]), text('quote/+'), Buffer.from([0])])),
      );
      // The subscription must be confirmed before anything is published, or the messages could go
      // out with no subscriber.
      await until(2);
      // More than 127 bytes, so this packet needs two length bytes where the '{}' one needs a
      // single byte.
      const big = JSON.stringify({ b_id: 1, note: 'x'.repeat(300) });
      await control(standIn, 'mqtt/publish', { broker: 'quote', topic: 'quote/1', payload: big });
      await control(standIn, 'mqtt/publish', { broker: 'quote', topic: 'quote/1', payload: '{}' });
      await until(4);
      // The high four bits are the packet type: connect answer, subscribe answer and two
      // publishes. The next check fails both for packets joined in one frame, where the first is
      // shorter than the frame, and for a split packet, which gives 0.
      expect(frames.map((f) => f[0] >> 4)).toEqual([2, 9, 3, 3]);
      for (const frame of frames) expect(firstPacketLength(frame)).toBe(frame.length);
      expect(frames[2].toString()).toContain(big);
    } finally {
      ws.terminate();
    }
  });
});
