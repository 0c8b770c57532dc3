/*
 * Types for the content server module: a caller must give `root`, while credentials, store
 * location and limits may be left out. The result is a Node HTTP server that also gives access to
 * its feedback store.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { ContentServerSettings } from './settings.mjs';
import type { FeedbackStore } from './store/feedbackStore.mjs';
export { loadSettings } from './settings.mjs';

export interface ContentServerLimits {
  maxConnections: number;
  connectionGraceMs: number;
  /**
   * Counted on top of `maxConnections`: with the defaults, 4096 + 8192 = 12288 connections may be
   * open before further ones are cut unanswered.
   */
  maxShedConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  socketIdleTimeoutMs: number;
  retryAfterSeconds: number;
  bodyTimeoutMs: number;
  maxPendingBodies: number;
  bodyGraceMs: number;
  maxPendingWrites: number;
}

/**
 * False passes the request on to the next route, so such a route must not have ended the response.
 */
export type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export function authorized(
  header: string | undefined,
  user: string | undefined,
  password: string | undefined,
): boolean;

export function cacheControlOf(path: string, isPrivate: boolean): string;

export interface ContentServer extends Server {
  /** The feedback store the server writes to (opened on first use). */
  feedbackStore(): Promise<FeedbackStore>;
}

/**
 * A `store` passed in stays the caller's to close.
 */
export function createContentServer(
  settings: Partial<Pick<ContentServerSettings, 'user' | 'password' | 'databaseUrl' | 'dataDir'>> &
    Pick<ContentServerSettings, 'root'> & {
      limits?: Partial<ContentServerLimits>;
    },
  options?: { routes?: Route[]; store?: FeedbackStore },
): ContentServer;
