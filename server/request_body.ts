// Reads a JSON request body within limits: at most `maxBytes` after
// decompression (a gzip bomb stops at the limit), and a bounded nesting
// depth checked before JSON.parse, which would otherwise walk any depth.

export type Refusal = { ok: false; status: 400 | 413 | 415; error: string };
export type TextResult = { ok: true; text: string } | Refusal;
export type JsonResult = { ok: true; value: unknown } | Refusal;

export const MAX_JSON_DEPTH = 32;

class TooLarge extends Error {}

async function readLimited(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<string> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(all);
}

/** Deepest nesting of arrays and objects, outside strings; stops early past `limit`. */
export function jsonDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++; // backslash: skip the escaped character
      else if (ch === 34) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 123 || ch === 91) {
      depth++;
      if (depth > max) {
        max = depth;
        if (max > limit) return max;
      }
    } else if (ch === 125 || ch === 93) depth--;
  }
  return max;
}

/** Reads the body of a JSON request (I/O only; parsing is `parseJsonText`, which costs CPU). */
export async function readJsonText(req: Request, maxBytes: number): Promise<TextResult> {
  const type = (req.headers.get('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    return { ok: false, status: 415, error: 'Content-Type phải là application/json' };
  }
  const encoding = (req.headers.get('Content-Encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip') {
    return { ok: false, status: 415, error: 'Content-Encoding chỉ nhận gzip' };
  }
  let text: string;
  try {
    const raw = req.body ?? new Blob([]).stream();
    const stream = encoding === 'gzip' ? raw.pipeThrough(new DecompressionStream('gzip')) : raw;
    text = await readLimited(stream, maxBytes);
  } catch (e) {
    if (e instanceof TooLarge) return { ok: false, status: 413, error: 'Dữ liệu gửi lên quá lớn' };
    return { ok: false, status: 400, error: 'thân yêu cầu nén gzip không hợp lệ' };
  }
  return { ok: true, text };
}

export function parseJsonText(text: string): JsonResult {
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    return { ok: false, status: 400, error: 'thân yêu cầu lồng nhau quá sâu' };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, status: 400, error: 'thân yêu cầu không phải JSON hợp lệ' };
  }
}
