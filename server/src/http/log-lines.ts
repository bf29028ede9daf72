// The server's log: one line per request (method, address, status, time taken), JSON for pipes
// and files, or readable lines for a person at a terminal. Secrets are redacted before either
// form is written (the logger's `redact` paths and request serializer).
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Health checks come every few seconds from a load balancer: logged at debug level only. */
const QUIET_PATHS = new Set(['/healthz', '/readyz']);

/** One line per request, written when it is answered: method, address, status, time taken. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const entry = {
      req: request,
      res: reply,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...entry, err: error }, 'request errored');
    else if (QUIET_PATHS.has(request.url.split('?', 1)[0] ?? '')) {
      reply.log.debug(entry, 'request completed');
    } else reply.log.info(entry, 'request completed');
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};
// the logger's own fields, shown in their place or not at all
const OWN = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
  'err',
]);

const clock = (time: unknown): string => {
  const at = new Date(typeof time === 'number' ? time : Date.now());
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
};

/** One JSON log line as a person reads it: time, level, then the request or the message. */
export function prettyLine(json: string): string {
  let line: Record<string, unknown>;
  try {
    line = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const head = `${clock(line.time)} ${LEVELS[Number(line.level)] ?? 'LOG  '}`;
  const req = line.req as { method?: string; url?: string } | undefined;
  const res = line.res as { statusCode?: number } | undefined;
  const rest = Object.entries(line).filter(([key]) => !OWN.has(key));
  const extra = rest.length === 0 ? '' : ` ${JSON.stringify(Object.fromEntries(rest))}`;
  const err = line.err as { stack?: string; message?: string } | undefined;
  const trace = err ? `\n  ${(err.stack ?? err.message ?? '').split('\n').join('\n  ')}` : '';
  if (req && res && typeof line.responseTime === 'number') {
    return `${head} ${req.method} ${req.url} ${res.statusCode} ${line.responseTime} ms${extra}${trace}\n`;
  }
  const msg = typeof line.msg === 'string' ? line.msg : '';
  const about = req ? ` (${req.method} ${req.url})` : '';
  return `${head} ${msg}${about}${extra}${trace}\n`;
}

/** A destination that writes each JSON line it is given as a readable one. */
export const prettyStream = (out: { write(text: string): unknown }) => ({
  write(chunk: string): void {
    for (const json of chunk.split('\n')) if (json.trim() !== '') out.write(prettyLine(json));
  },
});
