/**
 * Types a blocking check and starter; starting throws when binaries are missing.
 */
export function postgresAvailable(): boolean;
export function startThrowawayPostgres(): { url: string; stop(): void };
