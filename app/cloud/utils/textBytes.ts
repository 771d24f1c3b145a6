// UTF-8 conversion through the runtime's encoders (present in browsers and Node);
// logic is type-checked without the DOM library, so they are declared here.
interface Encoders {
  TextEncoder: new () => { encode(text: string): Uint8Array };
  TextDecoder: new () => { decode(bytes: Uint8Array): string };
}

const host = globalThis as unknown as Encoders;

export const utf8Encode = (text: string): Uint8Array => new host.TextEncoder().encode(text);
export const utf8Decode = (bytes: Uint8Array): string => new host.TextDecoder().decode(bytes);

/** Lowercase hexadecimal digits of the bytes, two per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte.toString(16).padStart(2, "0");
  return out;
}
