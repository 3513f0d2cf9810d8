/**
 * Where `npm start` listens: `PORT` (default 8080) on `HOST`, by default the loopback only, so that a backend
 * holding demo accounts is not open to the network by accident. A phone on the network needs `HOST=0.0.0.0`
 * and `VORA_SITE_ORIGIN` set to the address it opens.
 */
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = "127.0.0.1";

export interface ListenAddress {
  hostname: string;
  port: number;
  /** The host name of the printed address and the default site origin. */
  shownHost: string;
}

function portFromEnv(value: string | undefined): number {
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
}

/** The loopback and the wildcard addresses are shown as `localhost`, the name the site is opened by. */
export function shownHostOf(hostname: string): string {
  return ["0.0.0.0", "::", DEFAULT_HOST, "::1"].includes(hostname) ? "localhost" : hostname;
}

export function listenAddressFromEnv(env: NodeJS.ProcessEnv): ListenAddress {
  const hostname = env.HOST?.trim() || DEFAULT_HOST;
  return { hostname, port: portFromEnv(env.PORT), shownHost: shownHostOf(hostname) };
}
