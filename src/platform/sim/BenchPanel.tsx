/*
 * Shows the controls that edit one shared light bench in place. The inputs take their values from
 * the bench at each render, and their handlers change it and then notify its listeners, the panel
 * among them, which makes the panel draw itself again. Camera kinds are presets written over the
 * optional fields of the camera specs and recognised again from those fields. Device languages
 * take another path: they go into the page address and the page is loaded anew.
 */
import { useEffect, useState } from 'preact/hooks';
import {
  parseDeviceLanguages,
  type LightBench,
  type SimCameraInitError,
  type SimCameraSpec,
} from './bench';

/**
 * Bounds the slider only, whose right end is log10(200001), about 5.3; the number fields of a
 * split scene have no such upper limit.
 */
const MAX_LUX = 200_000;
/** The slider runs over log10(1 + lux) so that dim and bright scenes get the same room. */
const toSlider = (lux: number) => Math.log10(1 + lux);
/**
 * Inverse of toSlider, rounded to whole lux: position 0 gives 0 and position 2 gives 99. For 320
 * lux the slider stands near 2.507, which comes back as 320.
 */
const fromSlider = (v: number) => Math.round(Math.pow(10, v) - 1);

/**
 * The type rejects a misspelt code but does not notice a missing one, so a code added to the union
 * has to be added here too before it can be chosen.
 */
const INIT_ERRORS: SimCameraInitError[] = [
  'none',
  'cameraPermission',
  'CameraAccessDenied',
  'CameraAccessDeniedWithoutPrompt',
  'CameraAccessRestricted',
  'cameraNotReadable',
];

/** The kinds of camera the bench's cameras can act as: a phone's own, or a browser's. */
const CAMERA_KINDS = {
  native: { label: 'Native: reports everything', spec: {} },
  live: { label: 'Browser: live time and ISO', spec: { browser: 'live' } },
  manualIso: {
    label: 'Browser: manual time and ISO',
    spec: { browser: 'manual', manualIso: true },
  },
  manual: { label: 'Browser: manual time only', spec: { browser: 'manual', fixedIso: 200 } },
  none: { label: 'Browser: neither', spec: { browser: 'none' } },
} as const satisfies Record<string, { label: string; spec: Partial<SimCameraSpec> }>;
/**
 * Derived from the table, so a new entry there appears in the select by itself; cameraKindOf must
 * also learn to recognise its spec, or the select will show another kind.
 */
type CameraKind = keyof typeof CAMERA_KINDS;

/**
 * Works backwards from a spec to its table key. Two kinds share the browser value 'manual' and are
 * told apart by manualIso; 'live' and 'none' are spelt the same as their keys and pass straight
 * through. With no camera at all the answer is 'native'.
 */
function cameraKindOf(spec: SimCameraSpec | undefined): CameraKind {
  if (!spec?.browser) return 'native';
  if (spec.browser === 'manual') return spec.manualIso ? 'manualIso' : 'manual';
  return spec.browser;
}

/**
 * Gives every camera the same kind, which is why the select can read it back from the first one
 * alone. The three optional fields are deleted first because Object.assign only adds or
 * overwrites: going from 'manual' to 'live' would otherwise leave fixedIso at 200, and going to
 * 'native', whose spec is empty, would change nothing.
 */
function setCameraKind(bench: LightBench, kind: CameraKind): void {
  for (const c of bench.cameras) {
    delete c.browser;
    delete c.manualIso;
    delete c.fixedIso;
    Object.assign(c, CAMERA_KINDS[kind].spec);
  }
}

/** The bench's controls, beside the app. */
export function BenchPanel(props: { bench: LightBench }) {
  const { bench } = props;
  // The count itself is not read. The bench stays the same object while its fields change, so a
  // new number is what makes Preact render again.
  const [, setTick] = useState(0);
  const [open, setOpen] = useState(false);
  // onChange returns its unsubscribe function, which the effect hands back as cleanup, so an
  // unmounted panel or a replaced bench leaves no listener behind.
  useEffect(() => bench.onChange(() => setTick((n) => n + 1)), [bench]);
  // The edit must come before the notification, since listeners read the bench as soon as they are
  // called. They are also called when the edit turned its input down and changed nothing.
  const change = (fn: () => void) => {
    fn();
    bench.changed();
  };
  // Takes a getter and a setter instead of a field name, so a box can stand for something that is
  // not a plain boolean. Ticking the split scene at 320 lux, for example, stores the pair 1280 and
  // 80, and unticking it stores undefined.
  const toggle = (label: string, get: () => boolean, set: (v: boolean) => void) => (
    <label class="bench-row">
      <input
        type="checkbox"
        checked={get()}
        onChange={(e) => change(() => set(e.currentTarget.checked))}
      />
      {label}
    </label>
  );
  return (
    <>
      <div class="sim-badge">Simulated devices</div>
      <div class={open ? 'bench-panel open' : 'bench-panel'}>
        <button
          type="button"
          class="bench-toggle"
          onClick={() => setOpen(!open)}
          aria-expanded={open}
        >
          Bench
        </button>
        {open && (
          <div class="bench-body">
            <label class="bench-row">
              Scene illuminance (lux)
              <input
                type="range"
                min={0}
                max={toSlider(MAX_LUX)}
                step={0.001}
                value={toSlider(bench.lux)}
                aria-valuetext={`${bench.lux} lux`}
                onInput={(e) =>
                  change(() => (bench.lux = fromSlider(Number(e.currentTarget.value))))
                }
              />
              <output>{bench.lux} lx</output>
            </label>
            {toggle(
              'Split scene (cameras)',
              () => bench.split !== undefined,
              (v) => (bench.split = v ? [bench.lux * 4, bench.lux / 4] : undefined),
            )}
            {bench.split && (
              <div class="bench-row">
                {(['Left half (lux)', 'Right half (lux)'] as const).map((label, side) => (
                  <label key={label}>
                    {label}
                    <input
                      type="number"
                      min={0}
                      step={1}
                      value={bench.split?.[side] ?? 0}
                      onChange={(e) =>
                        change(() => {
                          const v = Number(e.currentTarget.value);
                          // Read again when the event fires, as the split may have been removed
                          // since the render. The pair is readonly, so a new one is built that
                          // keeps the other half: entering 100 on the right of [1280, 80] gives
                          // [1280, 100]. An emptied field counts as 0.
                          const s = bench.split;
                          if (!s || !Number.isFinite(v) || v < 0) return;
                          bench.split = side === 0 ? [v, s[1]] : [s[0], v];
                        })
                      }
                    />
                  </label>
                ))}
              </div>
            )}
            <label class="bench-row">
              Light sensor error (%)
              <input
                type="number"
                min={-90}
                max={500}
                step={1}
                value={Math.round(bench.lightSensorError * 100)}
                onChange={(e) =>
                  change(() => {
                    // The field shows percent and the bench holds a fraction. The limits are
                    // applied again here because min and max on the input do not stop typed
                    // values: 750 becomes 5, and -100 becomes -0.9.
                    const v = Number(e.currentTarget.value);
                    if (Number.isFinite(v))
                      bench.lightSensorError = Math.min(5, Math.max(-0.9, v / 100));
                  })
                }
              />
            </label>
            {toggle(
              'No light sensor',
              () => bench.noLightSensor,
              (v) => (bench.noLightSensor = v),
            )}
            {toggle(
              'Light sensor fails',
              () => bench.lightSensorFails,
              (v) => (bench.lightSensorFails = v),
            )}
            {toggle(
              'No aperture in frames',
              () => bench.missingAperture,
              (v) => (bench.missingAperture = v),
            )}
            {toggle(
              'No exposure time in frames',
              () => bench.missingExposureTime,
              (v) => (bench.missingExposureTime = v),
            )}
            {toggle(
              'No ISO in frames',
              () => bench.missingSensitivity,
              (v) => (bench.missingSensitivity = v),
            )}
            {toggle(
              'Camera permission refused',
              () => bench.permission !== 'granted',
              (v) => {
                // The current status and the answer to the next prompt change together; otherwise
                // a permission request made after ticking the box could still be granted.
                bench.permission = v ? 'denied' : 'granted';
                bench.permissionPromptAnswer = v ? 'denied' : 'granted';
              },
            )}
            <label class="bench-row">
              Camera start error
              <select
                value={bench.cameraInitError}
                onChange={(e) =>
                  change(
                    () => (bench.cameraInitError = e.currentTarget.value as SimCameraInitError),
                  )
                }
              >
                {INIT_ERRORS.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </label>
            <label class="bench-row">
              Camera kind
              <select
                value={cameraKindOf(bench.cameras[0])}
                onChange={(e) =>
                  change(() => setCameraKind(bench, e.currentTarget.value as CameraKind))
                }
              >
                {Object.entries(CAMERA_KINDS).map(([k, v]) => (
                  <option key={k} value={k}>
                    {v.label}
                  </option>
                ))}
              </select>
            </label>
            <label class="bench-row">
              Device languages
              <input
                type="text"
                defaultValue={bench.languages.join(', ')}
                placeholder="sv-SE, de"
                spellcheck={false}
                onChange={(e) => setDeviceLanguages(e.currentTarget)}
              />
            </label>
            <p class="bench-note">
              Camera and sensor presence are read at start: reload after changing them. The camera
              kind applies when a camera is next opened. New device languages reload the app.
            </p>
          </div>
        )}
      </div>
    </>
  );
}

/**
 * The app reads the device languages at start, so a new list goes into the address
 * (`sim.lang`) and the page starts again with it.
 */
function setDeviceLanguages(input: HTMLInputElement): void {
  // Undefined means a malformed tag, while blank text gives an empty list. An empty array is
  // truthy, so it passes the checks below and clears the setting.
  const languages = parseDeviceLanguages(input.value);
  // Set on every call, because a custom message keeps the input invalid until it is replaced by an
  // empty string.
  input.setCustomValidity(languages ? '' : 'Language tags such as sv-SE, separated by commas');
  input.reportValidity();
  if (!languages) return;
  // Starts from the current address so that its other parameters survive the change.
  const url = new URL(location.href);
  // Joined with commas whatever separators were typed: "sv-SE de" is stored as "sv-SE,de". For an
  // empty list the parameter is removed.
  if (languages.length > 0) url.searchParams.set('sim.lang', languages.join(','));
  else url.searchParams.delete('sim.lang');
  location.assign(url);
}
