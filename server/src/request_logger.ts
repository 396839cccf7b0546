import type { FastifyBaseLogger, FastifyServerOptions } from "fastify";

type ChildLoggerFactory = NonNullable<FastifyServerOptions["childLoggerFactory"]>;
type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildOptions = Parameters<FastifyBaseLogger["child"]>[1];
type LogArgs = Parameters<FastifyBaseLogger["info"]>;
/** Fastify's logger is pino's, which tells whether a level is written. */
type Parent = FastifyBaseLogger & { isLevelEnabled?(level: string): boolean };

/**
 * A request's logger (with its request id), made when the request first logs at a level that is
 * written: at the usual level nearly no request does, and making one costs a fair share of a short
 * request.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private log(level: "fatal" | "error" | "warn" | "info" | "debug" | "trace", args: LogArgs) {
    if (this.parent.isLevelEnabled?.(level) ?? true) this.logger()[level](...args);
  }

  get level() {
    return (this.made ?? this.parent).level;
  }
  set level(level: string) {
    this.logger().level = level;
  }
  get silent() {
    return this.parent.silent;
  }
  child(bindings: Bindings, options?: ChildOptions) {
    return this.logger().child(bindings, options);
  }
  fatal(...args: LogArgs) {
    this.log("fatal", args);
  }
  error(...args: LogArgs) {
    this.log("error", args);
  }
  warn(...args: LogArgs) {
    this.log("warn", args);
  }
  info(...args: LogArgs) {
    this.log("info", args);
  }
  debug(...args: LogArgs) {
    this.log("debug", args);
  }
  trace(...args: LogArgs) {
    this.log("trace", args);
  }
}

/** A route with a level of its own gets its logger at once. */
export const requestLogger: ChildLoggerFactory = (logger, bindings, options) =>
  options.level === undefined
    ? new RequestLogger(logger, bindings, options)
    : logger.child(bindings, options);
