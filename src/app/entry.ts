import type { Platform } from '../platform/ports';
import type { ContentSettings } from '../localisation/contentServer';
import { AppContext } from './context';
import type { Deployment } from '../config/deployment';
import { fillDescriptor } from '../config/descriptor';
import { LightMeterPageState } from './lightMeterPageState';
import { beforeRunApp, initPage, type StartupTasks } from './startup';

export interface StartOptions {
  debugMode?: boolean;
  compileDateString?: string;
  storeFlavour?: string;
  websiteUrl?: string;
  logSink?: (line: string) => void;
  screenWidth?: number;
  content?: Partial<ContentSettings>;
  random?: () => number;
  deployment?: Partial<Deployment>;
}

export interface RunningApp {
  ctx: AppContext;
  page: LightMeterPageState;
  tasks: StartupTasks;
}

/**
 * The entry function without the views: fills the descriptor, runs `beforeRunApp`, creates
 * the main page state and starts it. The browser entry renders the page on top of this;
 * tests and benchmarks use it directly.
 */
export async function startApp(
  platform: Platform,
  options: StartOptions = {},
): Promise<RunningApp> {
  const ctx = new AppContext(platform, options);
  fillDescriptor(ctx.descriptor, options.websiteUrl ?? ctx.deployment.websiteUrl);
  // The stored source decides what starts first: the store opens while the cameras are listed.
  ctx.store.obtain().catch(() => undefined);
  await beforeRunApp(ctx);
  platform.requestPortraitOrientation();
  const page = new LightMeterPageState(ctx);
  if (options.screenWidth !== undefined) page.screenWidth = options.screenWidth;
  const tasks = initPage(page);
  return { ctx, page, tasks };
}
