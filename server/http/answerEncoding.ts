import { negotiate } from '@fastify/accept-negotiator';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import pLimit from 'p-limit';

/** The encodings a list answer is sent in, best first. */
export type AnswerEncoding = 'br' | 'gzip' | 'identity';

const _ENCODINGS: AnswerEncoding[] = ['br', 'gzip', 'identity'];

/**
 * The best encoding the client takes. A client that refuses even identity gets it anyway: an
 * answer it can read with some effort beats a 406 that the module has no words for.
 */
export function answerEncodingOf(acceptEncoding: string | undefined): AnswerEncoding {
  if (acceptEncoding === undefined || acceptEncoding.trim() === '') return 'identity';
  return negotiate(acceptEncoding, _ENCODINGS) ?? 'identity';
}

// Quality 1 compresses a list answer to within a few per cent of quality 4 at several times the
// speed; the answer is compressed once and then served from the answer cache.
function _brotliOptions(bytes: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
    },
  };
}
const _GZIP_OPTIONS = { level: 1 };

/**
 * Up to this size an answer is compressed on the main thread (about a millisecond); a larger one
 * goes to libuv's thread pool, so that other requests go on meanwhile.
 */
export const INLINE_COMPRESSION_MAX_BYTES = 256 * 1024;

const _brotliCompress = promisify(brotliCompress);
const _gzip = promisify(gzip);

// Password checks keep all but two of libuv's threads busy when sign-ins crowd in. Large answers
// take one of those two at a time, so file reads always find the other, and a burst of large
// answers never makes sign-ins wait for a thread.
const _offThread = pLimit(1);

// As the compression plugin has it: below this, compressing saves less than its header costs.
const _COMPRESSION_MIN_BYTES = 1024;

/** An answer's bytes and the encoding they are in. */
export interface EncodedAnswer {
  readonly body: Buffer;
  readonly encoding: AnswerEncoding;
}

/** `body` in `encoding`, or as it is when it is too short to gain from compression. */
export async function encodeAnswer(body: Buffer, encoding: AnswerEncoding): Promise<EncodedAnswer> {
  if (encoding === 'identity' || body.length < _COMPRESSION_MIN_BYTES) {
    return { body, encoding: 'identity' };
  }
  const options = _brotliOptions(body.length);
  if (body.length <= INLINE_COMPRESSION_MAX_BYTES) {
    const encoded =
      encoding === 'br' ? brotliCompressSync(body, options) : gzipSync(body, _GZIP_OPTIONS);
    return { body: encoded, encoding };
  }
  const encoded = await _offThread(() =>
    encoding === 'br' ? _brotliCompress(body, options) : _gzip(body, _GZIP_OPTIONS),
  );
  return { body: encoded, encoding };
}
