/**
 * Configuration of this build: the app's identity (this descriptor) and the maker's
 * deployment addresses, read once at start.
 */
/** The app's identity, filled once by the entry function. */
export interface AppDescriptorFields {
  internalAbbreviation: string;
  appName: string;
  displayTitle: string;
  purposePhrase: string;
  iconAsset: string;
  websiteUrl: string;
  tabPageBuilders: readonly (string | null)[];
  accentColor: string;
  foregroundColor: string;
  panelDecoration: {
    color: string;
    radius: number;
    shadows: readonly { color: string; dx: number; dy: number; blur: number }[];
  };
  currentYear: string;
  defaultMeasurementIntervalMs: number;
}

/**
 * Every field can be assigned exactly once; a second assignment is a programming error and
 * throws, so two parts of the app can never disagree about the app's identity.
 */
export class AppDescriptor {
  private readonly fields: Partial<AppDescriptorFields> = {};

  set<K extends keyof AppDescriptorFields>(name: K, value: AppDescriptorFields[K]): void {
    if (name in this.fields) throw new Error(`AppDescriptor.${name} is already set`);
    this.fields[name] = value;
  }

  get<K extends keyof AppDescriptorFields>(name: K): AppDescriptorFields[K] {
    const v = this.fields[name];
    if (v === undefined) throw new Error(`AppDescriptor.${name} is not set yet`);
    return v;
  }

  isSet(name: keyof AppDescriptorFields): boolean {
    return name in this.fields;
  }
}

/** Colours as #AARRGGBB, converted for CSS where needed. */
export const Colors = {
  accent: '#FFFFBB88',
  foreground: '#FFFFFFFF',
  surface: '#FF303234',
  secondaryText: '#FFA09A8B',
  dim: '#805E5853',
  error: '#FFFF5252',
} as const;

/** "#AARRGGBB" → CSS "rgba(...)". */
export function cssColor(argb: string): string {
  const h = argb.replace('#', '');
  const a = parseInt(h.slice(0, 2), 16) / 255;
  const r = parseInt(h.slice(2, 4), 16);
  const g = parseInt(h.slice(4, 6), 16);
  const b = parseInt(h.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** Fills the descriptor in the table order; the page builders and year come from the page. */
export function fillDescriptor(d: AppDescriptor, websiteUrl: string): void {
  d.set('internalAbbreviation', 'vt');
  d.set('appName', 'Veltaro');
  d.set('displayTitle', 'Light Exposure\nVeltaro');
  d.set('purposePhrase', 'measure illumination');
  d.set('iconAsset', 'assets/vt.png');
  d.set('websiteUrl', websiteUrl);
  d.set('accentColor', Colors.accent);
  d.set('foregroundColor', Colors.foreground);
  d.set('panelDecoration', {
    color: '#E2303234',
    radius: 50,
    shadows: [
      { color: '#C0494949', dx: -5, dy: -5, blur: 7 },
      { color: '#A2000000', dx: 5, dy: 5, blur: 7 },
    ],
  });
  d.set('defaultMeasurementIntervalMs', 500);
}
