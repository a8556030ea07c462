/**
 * A DOM test (jsdom) puts the page's own `Uint8Array` and `ArrayBuffer` on the global object, and
 * Node's crypto refuses buffers made with them. Code that builds its buffers from the globals, such
 * as the test certificate authority, runs inside this with Node's constructors in place.
 */
export async function withNodeBuffers<T>(make: () => Promise<T>): Promise<T> {
  const global = globalThis as { Uint8Array: unknown; ArrayBuffer: unknown };
  const page = { Uint8Array: global.Uint8Array, ArrayBuffer: global.ArrayBuffer };
  global.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;
  global.ArrayBuffer = Buffer.alloc(1).buffer.constructor;
  try {
    return await make();
  } finally {
    Object.assign(global, page);
  }
}
