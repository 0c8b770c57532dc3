/*
 * Types both ends of a socket exchange; both need the same dataDir.
 */
import type { FeedbackRow, FeedbackStore } from './feedbackStore.mjs';
export function serveLocalReads(store: FeedbackStore, dataDir: string): Promise<{ close(): void }>;
export function askRunningServer(dataDir: string, since?: Date): Promise<FeedbackRow[] | undefined>;
