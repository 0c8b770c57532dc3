import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { ContentServerSettings } from './settings.mjs';
export { loadSettings } from './settings.mjs';

export interface ContentServerLimits {
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export function authorized(
  header: string | undefined,
  user: string | undefined,
  password: string | undefined,
): boolean;

export function createContentServer(
  settings: Pick<ContentServerSettings, 'user' | 'password' | 'root'> & {
    limits?: Partial<ContentServerLimits>;
  },
  options?: { routes?: Route[] },
): Server;
