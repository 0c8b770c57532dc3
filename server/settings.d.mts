/**
 * Types the settings loadSettings merges from an env file and the environment, where the
 * environment's value wins.
 */
export interface ContentServerSettings {
  host: string;
  port: number;
  user: string | undefined;
  password: string | undefined;
  root: string;
  url: string | undefined;
  geolocationUrl: string;
  databaseUrl: string | undefined;
  dataDir: string | undefined;
}
export function loadSettings(
  file?: string,
  env?: Record<string, string | undefined>,
): ContentServerSettings;
