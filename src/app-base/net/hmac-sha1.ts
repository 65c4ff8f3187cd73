// HMAC-SHA1 for the request signature. Every request is signed, so the key's inner and outer
// blocks are hashed once and each signature runs only over its own text: two or three blocks,
// in buffers kept between calls.

const BLOCK = 64;
/** Texts up to this size (query texts, small bodies) are encoded into a buffer kept between calls. */
const KEPT_BYTES = 16 * 1024;
const IV = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
/** Bits hashed by the outer hash: the key's block and the inner hash. */
const OUTER_BITS = (BLOCK + 20) * 8;

/** Reads one block of `bytes` from `at` as 16 big-endian words into `w`. */
function load(bytes: Uint8Array, at: number, w: Int32Array): void {
  for (let i = 0; i < 16; i++, at += 4)
    w[i] =
      ((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number);
}

/** Hashes the block whose 16 words are in `w` into `state`. */
function compress(state: Int32Array, w: Int32Array): void {
  for (let i = 16; i < 80; i++) {
    const x = (w[i - 3] as number) ^ (w[i - 8] as number) ^ (w[i - 14] as number) ^ (w[i - 16] as number);
    w[i] = (x << 1) | (x >>> 31);
  }
  let a = state[0] as number;
  let b = state[1] as number;
  let c = state[2] as number;
  let d = state[3] as number;
  let e = state[4] as number;
  // One loop per round function: no test of the round number inside.
  let i = 0;
  for (; i < 20; i++) {
    const t = (((a << 5) | (a >>> 27)) + (d ^ (b & (c ^ d))) + e + 0x5a827999 + (w[i] as number)) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = t;
  }
  for (; i < 40; i++) {
    const t = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0x6ed9eba1 + (w[i] as number)) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = t;
  }
  for (; i < 60; i++) {
    const t = (((a << 5) | (a >>> 27)) + ((b & c) | (d & (b | c))) + e + 0x8f1bbcdc + (w[i] as number)) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = t;
  }
  for (; i < 80; i++) {
    const t = (((a << 5) | (a >>> 27)) + (b ^ c ^ d) + e + 0xca62c1d6 + (w[i] as number)) | 0;
    e = d;
    d = c;
    c = (b << 30) | (b >>> 2);
    b = a;
    a = t;
  }
  state[0] = ((state[0] as number) + a) | 0;
  state[1] = ((state[1] as number) + b) | 0;
  state[2] = ((state[2] as number) + c) | 0;
  state[3] = ((state[3] as number) + d) | 0;
  state[4] = ((state[4] as number) + e) | 0;
}

/** Pads `length` message bytes in `buf` (after `prefix` bytes already hashed) and hashes them. */
function finish(state: Int32Array, buf: Uint8Array, length: number, prefix: number, w: Int32Array): void {
  const padded = Math.ceil((length + 9) / BLOCK) * BLOCK;
  buf[length] = 0x80;
  buf.fill(0, length + 1, padded - 8);
  const bits = (prefix + length) * 8;
  const high = Math.floor(bits / 0x1_0000_0000);
  buf[padded - 8] = high >>> 24;
  buf[padded - 7] = high >>> 16;
  buf[padded - 6] = high >>> 8;
  buf[padded - 5] = high;
  buf[padded - 4] = bits >>> 24;
  buf[padded - 3] = bits >>> 16;
  buf[padded - 2] = bits >>> 8;
  buf[padded - 1] = bits;
  for (let at = 0; at < padded; at += BLOCK) {
    load(buf, at, w);
    compress(state, w);
  }
}

function writeState(state: Int32Array, out: Uint8Array): void {
  for (let i = 0; i < 5; i++) {
    const v = state[i] as number;
    out[i * 4] = v >>> 24;
    out[i * 4 + 1] = v >>> 16;
    out[i * 4 + 2] = v >>> 8;
    out[i * 4 + 3] = v;
  }
}

const utf8 = new TextEncoder();

export class HmacSha1 {
  private readonly inner = new Int32Array(5);
  private readonly outer = new Int32Array(5);
  private readonly state = new Int32Array(5);
  private readonly w = new Int32Array(80);
  private buf = new Uint8Array(4 * BLOCK);

  constructor(key: Uint8Array) {
    let k = key;
    if (k.length > BLOCK) {
      const hashed = new Uint8Array(20);
      this.state.set(IV);
      const buf = new Uint8Array(Math.ceil((k.length + 9) / BLOCK) * BLOCK);
      buf.set(k);
      finish(this.state, buf, k.length, 0, this.w);
      writeState(this.state, hashed);
      k = hashed;
    }
    const pad = new Uint8Array(BLOCK);
    for (const [state, byte] of [
      [this.inner, 0x36],
      [this.outer, 0x5c],
    ] as const) {
      pad.fill(byte);
      for (let i = 0; i < k.length; i++) pad[i] = (k[i] as number) ^ byte;
      state.set(IV);
      load(pad, 0, this.w);
      compress(state, this.w);
    }
  }

  /** The 20-byte MAC of the UTF-8 bytes of `text`. */
  digest(text: string): Uint8Array {
    // UTF-8 takes at most three bytes per UTF-16 unit; the padding at most a block more.
    const room = text.length * 3 + BLOCK + 8;
    let buf = this.buf;
    let length: number;
    if (room <= KEPT_BYTES) {
      if (buf.length < room) {
        buf = new Uint8Array(Math.ceil(room / BLOCK) * BLOCK);
        this.buf = buf;
      }
      length = utf8.encodeInto(text, buf).written;
    } else {
      // A large body is signed in a buffer of its own, so it is not kept after.
      const bytes = utf8.encode(text);
      length = bytes.length;
      buf = new Uint8Array(Math.ceil((length + 9) / BLOCK) * BLOCK);
      buf.set(bytes);
    }
    const { state, w } = this;
    state.set(this.inner);
    finish(state, buf, length, BLOCK, w);
    // The outer block is the inner hash and fixed padding: its words are written directly.
    for (let i = 0; i < 5; i++) w[i] = state[i] as number;
    w[5] = 0x80000000;
    w.fill(0, 6, 15);
    w[15] = OUTER_BITS;
    state.set(this.outer);
    compress(state, w);
    const out = new Uint8Array(20);
    writeState(state, out);
    return out;
  }
}
