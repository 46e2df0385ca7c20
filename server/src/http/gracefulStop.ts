import type { IncomingMessage, Server, ServerResponse } from 'node:http';

import { wholeNumberSetting } from '../settings.ts';

/** SHUTDOWN_GRACE_SECONDS: how long a stopping server lets the requests under way run on. */
export function shutdownGraceSeconds(env: Record<string, string | undefined> = process.env): number {
  return wholeNumberSetting(env, 'SHUTDOWN_GRACE_SECONDS', 20);
}

export type GracefulStop = {
  graceSeconds: number;
  /** The listening server, whose remaining connections are cut when the grace has run out. */
  server: Pick<Server, 'closeAllConnections' | 'on'>;
  /** Stops listening, waits for the requests under way, then closes pools and workers. */
  close(): Promise<void>;
  log: {
    info(message: string): void;
    warn(message: string): void;
    error(obj: object, message: string): void;
  };
  exit?: (code: number) => void;
};

/**
 * What a process does on SIGTERM or SIGINT: stop taking connections, let what is under way
 * finish for at most `graceSeconds`, close everything and exit 0. Past the grace the
 * remaining connections are cut and it exits 1, so that a supervisor sees the stop was not
 * clean. A second signal changes nothing. Returns the handler (for tests).
 */
export function stopGracefully(options: GracefulStop, signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT']) {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  // The answers under way, so that those still to be sent when the stop begins end their
  // connections: a kept-alive connection would otherwise hold the stop until its client
  // lets go of it. Ended politely after the answer, never cut under it.
  const underWay = new Set<ServerResponse>();
  const closeAfter = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('connection', 'close');
    response.shouldKeepAlive = false;
  };
  options.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    if (stopping) closeAfter(response);
    underWay.add(response);
    response.once('close', () => underWay.delete(response));
  });
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    options.log.info(`${signal}: stopping; requests under way have ${options.graceSeconds} s to finish`);
    for (const response of underWay) closeAfter(response);
    const timer = setTimeout(() => {
      options.log.warn(`requests still under way after ${options.graceSeconds} s; cutting them off`);
      options.server.closeAllConnections();
      exit(1);
    }, options.graceSeconds * 1000);
    options.close().then(
      () => {
        clearTimeout(timer);
        options.log.info('stopped');
        exit(0);
      },
      (err: unknown) => {
        clearTimeout(timer);
        options.log.error({ message: (err as Error)?.message }, 'stopping failed');
        exit(1);
      },
    );
  };
  for (const signal of signals) process.on(signal, () => stop(signal));
  return stop;
}
