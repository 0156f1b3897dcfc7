// Sending one message to many sockets. Per socket, the cost is the write itself (a system call,
// ~10 µs on loopback, more when it wakes the reader): so the message is encoded and framed once,
// and each socket gets the same frame bytes in one write, without ws framing them again and
// writing header and payload apart. A large company is served in slices, each in its own turn of
// the event loop, so that ten thousand writes do not hold requests and other companies back for
// their whole length.
import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';

/** Sockets written per turn of the event loop (a few milliseconds of writes). */
export const FANOUT_SLICE = 512;

/** A text message as it goes on the wire from server to client: final, unmasked, not compressed. */
export interface TextFrame {
  payload: Buffer;
  frame: Buffer;
}

export function textFrame(text: string): TextFrame {
  const payload = Buffer.from(text, 'utf8');
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81; // FIN, opcode 1 (text)
  if (head === 2) frame[1] = n;
  else if (head === 4) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    frame.writeUInt32BE(n >>> 0, 6);
  }
  payload.copy(frame, head);
  return { payload, frame };
}

/**
 * The stream ws writes a socket's frames to, when a whole frame may be written to it directly;
 * null when the socket must go through ws. Without compression ws writes each frame at once,
 * in call order, so a frame written in between its writes keeps the stream well formed. With
 * per-message compression negotiated ws may hold frames back while it compresses, and a frame
 * written past them would overtake them.
 */
export function directStream(socket: WebSocket): Duplex | null {
  if (socket.extensions !== '') return null;
  const stream = (socket as unknown as { _socket?: Duplex | null })._socket;
  return stream && typeof stream.write === 'function' ? stream : null;
}

export interface Recipient {
  socket: WebSocket;
  /** see directStream */
  direct: Duplex | null;
}

/** Sends one message to one socket, if it is open. */
export function deliver(to: Recipient, message: TextFrame): void {
  if (to.socket.readyState !== WebSocket.OPEN) return;
  if (to.direct) to.direct.write(message.frame);
  else to.socket.send(message.payload, { binary: false });
}

/**
 * Sends one message to a list of recipients: the first slice at once, the rest in later turns.
 * The returned function stops it where it is (and does nothing once it is done). A newer message
 * of the same company stops the one under way and starts again from the first recipient, so
 * every socket gets its messages in order and ends with the newest, and none gets one that is
 * already out of date.
 */
export function fanOut(to: readonly Recipient[], message: TextFrame, slice = FANOUT_SLICE): () => void {
  let left = to;
  let next = 0;
  const step = () => {
    const end = Math.min(next + slice, left.length);
    for (let i = next; i < end; i++) deliver(left[i], message);
    next = end;
    if (end < left.length) setImmediate(step);
    else left = []; // done: the list of sockets is not kept
  };
  step();
  return () => void (left = []);
}
