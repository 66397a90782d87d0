/**
 * The local cloud's log: one JSON line per event through pino, at the level `TARNWICK_LOG_LEVEL`
 * sets (`info` by default). A request line holds its id, method, route pattern, status and time,
 * never the address's query, a header or a body, so no token, password or reset code reaches it;
 * the redaction below catches one that a failure's details would carry all the same.
 */
import pino, { type DestinationStream, type Level, type Logger } from 'pino';

export type { Logger } from 'pino';

export const LOG_LEVELS: readonly (Level | 'silent')[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Field names that hold secrets wherever they appear in a logged object (one or two levels down). */
const SECRET_FIELDS = ['password', 'idToken', 'refreshToken', 'token', 'oobCode', 'authorization', 'cookie'];

export function createLogger(level = 'info', stream?: DestinationStream): Logger {
  const options = {
    level,
    base: undefined,
    redact: { paths: SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]), censor: '[secret]' },
    serializers: { err: pino.stdSerializers.err },
  };
  return stream ? pino(options, stream) : pino(options);
}

/** For code that runs outside a cloud (the migrations, a store in a test): the level of the environment. */
export const processLog: Logger = createLogger(process.env.TARNWICK_LOG_LEVEL || 'info');

export function checkedLogLevel(text: string | undefined): string {
  if (text === undefined || text === '') return 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text))
    throw new Error(`TARNWICK_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return text;
}
