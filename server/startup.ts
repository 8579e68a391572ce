import type { ServiceConfig } from './config';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/** The start-up line; it warns when the development stand-ins can be reached from other machines. */
export function startupLine(config: Pick<ServiceConfig, 'mode' | 'host'>, address: string): { warn: boolean; line: string } {
  const line = `${config.mode} service listening on ${address}`;
  if (config.mode !== 'development' || LOOPBACK.has(config.host)) return { warn: false, line };
  return {
    warn: true,
    line: `${line}. WARNING: HOST=${config.host} makes the development routes (/dev: free coins, anybody's SMS codes) reachable from the network`,
  };
}
