// Each request's logger is the server's with the request's id bound. Most requests log nothing,
// so the child is made on the request's first line rather than for every request.
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Child = FastifyBaseLogger['child'];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

class RequestLog {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Parameters<Child>[0],
    private readonly options: Parameters<Child>[1],
  ) {}

  /**
   * Made at most once: later lines, a level set on this logger and its own children all work on
   * the same instance.
   */
  #made(): FastifyBaseLogger {
    this.#child ??= this.parent.child(this.bindings, this.options);
    return this.#child;
  }

  /**
   * Even a line below the current level makes the child, since the level is not checked here
   * first.
   */
  #line(level: Level, args: unknown[]): void {
    const log = this.#made();
    // Picking the method by name detaches it from its logger, so `apply` passes the logger back as
    // `this`.
    (log[level] as (...a: unknown[]) => void).apply(log, args);
  }

  /**
   * Reading makes no child: until one exists, a level in the options wins over the parent's, so
   * 'warn' over 'info' reads 'warn'.
   */
  get level(): string {
    return this.#child?.level ?? this.options?.level ?? this.parent.level;
  }

  /**
   * Set on the request's own child, as setting it on the parent would change the level for the
   * whole server.
   */
  set level(level: string) {
    this.#made().level = level;
  }

  fatal(...args: unknown[]) {
    this.#line('fatal', args);
  }
  error(...args: unknown[]) {
    this.#line('error', args);
  }
  warn(...args: unknown[]) {
    this.#line('warn', args);
  }
  info(...args: unknown[]) {
    this.#line('info', args);
  }
  debug(...args: unknown[]) {
    this.#line('debug', args);
  }
  trace(...args: unknown[]) {
    this.#line('trace', args);
  }
  silent(...args: unknown[]) {
    this.#line('silent', args);
  }

  /**
   * Derived from the request's child rather than the parent, so its lines keep the request's
   * bindings.
   */
  child(bindings: Parameters<Child>[0], options?: Parameters<Child>[1]): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }
}

/**
 * The double cast turns off the compiler's check that the class covers the logger interface.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLog(logger, bindings, options) as unknown as FastifyBaseLogger;
