import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type Level, type Logger } from 'pino';

/**
 * The request log: one line when a request ends, holding what Fastify's two lines per
 * request (arrived, completed) held; those cost the service a third to a half
 * of its throughput. The arrival stays, at debug level, for a request that hangs.
 */
export class RequestLog extends LogController {
  private access: ((fields: object) => void) | undefined;

  incomingRequest(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: request.url }, 'incoming request');
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error({ ...this.fields(request, reply), err: error }, 'request errored');
      return;
    }
    const server = request.server.log as Logger;
    // Below info (warn, error, …) the fields are not even gathered.
    if (!server.isLevelEnabled('info')) return;
    this.access ??= accessLine(server);
    this.access(this.fields(request, reply, request.id));
  }

  private fields(request: FastifyRequest, reply: FastifyReply, reqId?: string) {
    return {
      reqId,
      method: request.method,
      url: request.url,
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket.remotePort,
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
  }
}

/**
 * Writes the request-completed line in pino's own layout (level, time, the logger's
 * bindings, the fields, msg) to the logger's own destination, serialised by
 * JSON.stringify in one native pass. Through pino the line cost several microseconds a
 * request: its serialiser builds the text a piece at a time, the pieces are joined again
 * before they are written, and every line passes the redaction. The fields are fixed
 * and hold no secret.
 */
function accessLine(logger: Logger): (fields: object) => void {
  const internals = logger as unknown as Record<symbol, unknown>;
  const stream = internals[pino.symbols.streamSym] as { write(line: string): void };
  const bindings = internals[pino.symbols.chindingsSym] as string; // ,"pid":…,"hostname":…
  const level = logger.levels.values.info;
  return (fields) => {
    const json = JSON.stringify(fields);
    stream.write(
      `{"level":${level},"time":${Date.now()}${bindings},${json.slice(1, -1)},"msg":"request completed"}\n`,
    );
  };
}

/**
 * A request's logger, made only when something is logged at an enabled level. Fastify
 * gives every request a child logger bound to its id; making one (its bindings turned
 * into JSON through the redaction) costs about a microsecond, and most requests log
 * nothing through it: the request-completed line is written without it.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled(level: string): boolean },
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private log(method: Level, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(method)) return;
    (this.logger[method] as (...values: unknown[]) => void)(...args);
  }

  // Methods on the prototype rather than arrow members: one logger is made per request.
  fatal(...args: unknown[]): void {
    this.log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.log('error', args);
  }
  warn(...args: unknown[]): void {
    this.log('warn', args);
  }
  info(...args: unknown[]): void {
    this.log('info', args);
  }
  debug(...args: unknown[]): void {
    this.log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.log('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) =>
  // A route's own level or serializers change what is enabled: made at once then.
  options.level !== undefined || options.serializers !== undefined
    ? logger.child(bindings, options)
    : new RequestLogger(logger as RequestLogger['parent'], bindings, options);
