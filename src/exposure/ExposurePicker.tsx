import {
  mdiAlert,
  mdiArrowCollapse,
  mdiArrowExpand,
  mdiCheckboxBlankCircle,
  mdiCog,
  mdiLock,
  mdiLockOpenVariantOutline,
  mdiPlusMinusVariant,
} from '@mdi/js';
import { memo } from '../ui/memo';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { slowWrites } from '../ui/slowWrites';
import { DropDown } from '../ui/DropDown';
import { Icon } from '../ui/Icon';
import { Wheel } from '../ui/Wheel';
import type { WheelPainter } from '../ui/WheelPainter';
import { correctedTime, formatDuration, needsCorrection, shutterSeconds, type Film } from './films';
import type { ExposureGlobals } from './globals';
import type { ExposureHandler } from './handler';
import {
  CompensationList,
  EXPOSURE_PARAMETERS,
  ExposureSetting,
  itemOfPosition,
  ndFilterList,
  ShutterScale,
  pickerLabels,
  positionOfItem,
  type ExposureParameter,
} from './scales';
import { METERING_MODES, zoneNumeral, type MeteringMode, type ZonePlacement } from './scene';
import './exposure.css';

export type Translate = (text: string, x?: unknown, y?: unknown) => string;

export interface ExposurePickerProps {
  handler: ExposureHandler;
  globals: ExposureGlobals;
  /** The setting "es". */
  expanded: boolean;
  /** The setting "scn": compensation and ND filter lists. */
  showExtras: boolean;
  lang: string;
  t: Translate;
  screenWidth: number;
  setState: (fn: () => void) => void;
  setExpanded: (v: boolean) => void;
  openSettings: () => void;
  /** Readings between the page's renders: the wheels follow them by themselves, and the picker
   * renders again only when a title mark or the corrected time changes. */
  readings?: { subscribe(listener: () => void): () => void };
  /** Draws the wheels' labels while they follow the light, off the page's thread. */
  wheelPainter?: WheelPainter;
  /** What the picker meters for, and the film it corrects for; absent: live, digital. */
  metering?: PickerMeteringView;
}

/** The picker's view of the metering choice and the chosen film. */
export interface PickerMeteringView {
  mode: MeteringMode;
  zones: ZonePlacement;
  film: Film | undefined;
  /**
   * Whether there is anything to choose: only live metering makes sense without a scene,
   * and the row it takes would push Save off a small screen.
   */
  choosable: boolean;
  setMode: (mode: MeteringMode) => void;
}

export function meteringModeLabel(mode: MeteringMode, zones: ZonePlacement, t: Translate): string {
  switch (mode) {
    case 'live':
      return t('Live');
    case 'average':
      return t('Scene average');
    case 'shadows':
      return t('Shadows on Zone {x}', zoneNumeral(zones.shadows));
    case 'highlights':
      return t('Highlights on Zone {x}', zoneNumeral(zones.highlights));
  }
}

/** "HP5 Plus: 2 min 14 s" under the shutter wheel, when the film needs more than metered. */
export function reciprocityNote(film: Film | undefined, speedIndex: number): string {
  if (film === undefined) return '';
  const metered = shutterSeconds(ShutterScale.lookup(speedIndex)?.label ?? '');
  if (!needsCorrection(film, metered)) return '';
  return `${film.name}: ${formatDuration(correctedTime(film, metered))}`;
}

/**
 * What the picker shows of the handler apart from the wheels' positions and the free wheel's
 * range mark: those follow a reading by themselves, so only a change of this renders the
 * picker again.
 */
function shownKey(h: ExposureHandler, film: Film | undefined): string {
  return `${h.freeSetting} ${reciprocityNote(film, h.speedIndex)}`;
}

/** The picker's size unit: wide screens stop growing at 1.6. */
export function pickerScale(screenWidth: number): number {
  return Math.min(screenWidth / 400, 1.6);
}

const WARNING_RED = '#F44336';
const SOLVED_GREEN = '#00DD00';

/** The parameter's name in lock buttons (short, so "Lock Speed" rather than "Lock Speed (s)"). */
function parameterName(p: ExposureParameter, t: Translate): string {
  switch (p) {
    case ExposureSetting.aperture:
      return t('Aperture');
    case ExposureSetting.speed:
      return t('Speed');
    case ExposureSetting.iso:
      return 'ISO';
  }
}

function parameterTitle(p: ExposureParameter, t: Translate, lang: string): string {
  if (p === ExposureSetting.speed) return `${lang === 'en' ? t('Speed') : t('Time')} (s)`;
  return parameterName(p, t);
}

export function ExposurePicker(props: ExposurePickerProps) {
  const [dragged, setDragged] = useState<ExposureSetting>(ExposureSetting.none);
  const [, setRefreshes] = useState(0);
  const shown = useRef('');
  const film = useRef(props.metering?.film);
  film.current = props.metering?.film;
  shown.current = shownKey(props.handler, film.current);
  const { handler, readings } = props;
  useEffect(
    () =>
      readings?.subscribe(() => {
        if (shownKey(handler, film.current) !== shown.current) setRefreshes((n) => n + 1);
      }),
    [readings, handler],
  );
  const { t, expanded } = props;
  const x = pickerScale(props.screenWidth);
  const setExpanded = (v: boolean) => {
    setDragged(ExposureSetting.none);
    props.setExpanded(v);
  };
  return (
    <section
      class={expanded ? 'xp-card' : 'xp-card xp-card-collapsed'}
      style={`--x: ${x}`}
      aria-label={t('Exposure Picker')}
    >
      <div class="xp-header">
        {expanded ? (
          <button
            type="button"
            class="xp-icon-button"
            aria-label={t('Exposure Picker Settings')}
            onClick={props.openSettings}
          >
            <Icon path={mdiCog} size={22 * x} />
          </button>
        ) : (
          <button type="button" class="xp-collapsed-title" onClick={() => setExpanded(true)}>
            {t('Exposure Picker')}
          </button>
        )}
        <button
          type="button"
          class="xp-icon-button"
          aria-label={expanded ? t('Collapse Exposure Picker') : t('Expand Exposure Picker')}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          <Icon path={expanded ? mdiArrowCollapse : mdiArrowExpand} size={22 * x} />
        </button>
      </div>
      {expanded && <ExpandedPicker {...props} x={x} dragged={dragged} setDragged={setDragged} />}
    </section>
  );
}

interface ExpandedProps extends ExposurePickerProps {
  x: number;
  dragged: ExposureSetting;
  setDragged: (p: ExposureSetting) => void;
}

/** Mounted afresh on every expansion, so the wheels start at the handler's positions. */
function ExpandedPicker(props: ExpandedProps) {
  const { handler, globals, t, x } = props;
  const metering = props.metering;
  const note = reciprocityNote(metering?.film, handler.speedIndex);
  // Runs once per mount: the wheels are created here, at the positions of this moment.
  useEffect(() => {
    handler.ctx.log.debugLog(
      `_initPickers() ${handler.apertureIndex}, ${handler.speedIndex}, ${handler.isoIndex}`,
    );
  }, []);
  return (
    <>
      <div class="xp-columns">
        {EXPOSURE_PARAMETERS.map((p) => (
          <ParameterColumn
            key={p}
            parameter={p}
            {...props}
            index={handler.index(p)}
            step={globals.stepSize(p)}
            locked={globals.isLocked(p)}
            free={handler.freeSetting === p}
            warning={handler.freeSetting === p && handler.freeSettingAtLimit}
            note={p === ExposureSetting.speed ? note : ''}
          />
        ))}
      </div>
      {metering?.choosable && (
        <label class="xp-meter-for">
          <span>{t('Meter for')}</span>
          <select
            value={metering.mode}
            onChange={(e) => metering.setMode(e.currentTarget.value as MeteringMode)}
          >
            {METERING_MODES.map((m) => (
              <option key={m} value={m}>
                {meteringModeLabel(m, metering.zones, t)}
              </option>
            ))}
          </select>
        </label>
      )}
      {props.showExtras && (
        <>
          <div class="xp-divider" />
          <div class="xp-extras">
            <span class="xp-extra">
              <Icon path={mdiPlusMinusVariant} size={21 * x} color="#FFBB88" />
              <DropDown
                class="xp-dropdown"
                label={t('Exposure Compensation')}
                items={CompensationList}
                value={globals.exposureCompensation}
                align="left"
                fontSize={17 * x}
                onChange={(v) =>
                  props.setState(() => {
                    globals.exposureCompensation = v;
                    handler.solveFreeSetting();
                  })
                }
              />
            </span>
            <span class="xp-extra">
              <span class="xp-caption">ND</span>
              <DropDown
                class="xp-dropdown"
                label={t('ND Filter')}
                items={ndFilterList(props.lang)}
                value={globals.ndFilter}
                align="right"
                fontSize={17 * x}
                onChange={(v) =>
                  props.setState(() => {
                    globals.ndFilter = v;
                    handler.solveFreeSetting();
                  })
                }
              />
            </span>
          </div>
        </>
      )}
    </>
  );
}

interface ColumnProps extends ExpandedProps {
  parameter: ExposureParameter;
  index: number;
  step: number;
  locked: boolean;
  free: boolean;
  warning: boolean;
  /** The corrected time under the shutter wheel; empty for none. */
  note: string;
}

/**
 * A column re-renders only when what it shows changed: a reading usually moves one wheel,
 * and the other two are left alone. The handler, globals and callbacks are long-lived, so
 * only the plain values are compared.
 */
const ParameterColumn = memo(ParameterColumnView, (a, b) =>
  (
    [
      'parameter',
      'index',
      'step',
      'locked',
      'free',
      'warning',
      'note',
      'dragged',
      'x',
      'lang',
      't',
    ] as const
  ).every((k) => a[k] === b[k]),
);

/**
 * The free wheel's mark: calculated, or out of range at a range end. Both marks are there
 * and one is shown; a reading that reaches a range end only switches an attribute, at a
 * low rate with the page's other such writes, so it renders nothing and lays nothing out.
 */
function TitleMark(props: {
  atLimit: boolean;
  x: number;
  t: Translate;
  readings?: { subscribe(listener: () => void): () => void };
  atLimitNow?: () => boolean;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const now = useRef(props.atLimitNow);
  now.current = props.atLimitNow;
  const show = (atLimit: boolean) => {
    const value = String(atLimit);
    if (box.current && box.current.dataset.atLimit !== value) box.current.dataset.atLimit = value;
  };
  // A render of the column brings the handler's state of that moment.
  useLayoutEffect(() => slowWrites.writeNow(box, now.current?.() ?? props.atLimit, show));
  useEffect(
    () =>
      props.readings?.subscribe(() => {
        const v = now.current?.();
        // With the other low-rate writes: light at a range end for a moment is shown once.
        if (v !== undefined) slowWrites.writeSoon(box, v, show);
      }),
    [props.readings],
  );
  const { x, t } = props;
  return (
    <span
      ref={box}
      class="xp-indicator-box"
      style={{ width: `${15 * x}px`, height: `${15 * x}px` }}
    >
      <Icon
        class="xp-indicator xp-indicator-limit"
        path={mdiAlert}
        size={15 * x}
        color={WARNING_RED}
        title={t('Out of range')}
      />
      <Icon
        class="xp-indicator xp-indicator-solved"
        path={mdiCheckboxBlankCircle}
        size={10 * x}
        color={SOLVED_GREEN}
        title={t('Calculated')}
      />
    </span>
  );
}

function ParameterColumnView(props: ColumnProps) {
  const { handler, globals, t, x, parameter: p, step, locked, free, warning } = props;
  const notFound = t('Not found');
  const items = useMemo(() => pickerLabels(p, step, notFound), [p, step, notFound]);
  const title = parameterTitle(p, t, props.lang);
  const name = parameterName(p, t);

  const onUserTurn = (item: number) => {
    handler.ctx.log.debugLog('User');
    if (globals.lockCount < 2) props.setDragged(p);
    props.setState(() => {
      // Counts the touch first, so the solver already leaves this wheel alone.
      handler.setIndex(p, handler.index(p), true);
      const position = positionOfItem(p, step, item);
      if (position !== handler.index(p)) handler.setIndex(p, position, true);
    });
  };
  const onItem = (item: number) => {
    const position = positionOfItem(p, step, item);
    if (position !== handler.index(p)) props.setState(() => handler.setIndex(p, position, false));
  };
  const toggleLock = () => {
    props.setState(() => {
      globals.setLocked(p, !globals.isLocked(p));
      handler.applyAndSaveLocks();
    });
    props.setDragged(ExposureSetting.none);
  };

  return (
    <div class="xp-column">
      <div class="xp-column-title">
        <span>{title}</span>
        {/* One box for either mark, so the title keeps its size when a range end is hit. */}
        {free && (
          <TitleMark
            atLimit={warning}
            x={x}
            t={t}
            {...(props.readings
              ? { readings: props.readings, atLimitNow: () => handler.freeSettingAtLimit }
              : {})}
          />
        )}
      </div>
      <div class={locked ? 'xp-box xp-box-locked' : 'xp-box'}>
        <Wheel
          class="xp-wheel"
          items={items}
          selected={itemOfPosition(p, step, props.index)}
          // Only the free parameter moves with the light; the others move with renders.
          {...(props.readings && free
            ? {
                moves: props.readings,
                selectedNow: () => itemOfPosition(p, step, handler.index(p)),
              }
            : {})}
          follow={props.dragged !== p}
          itemHeight={40 * x}
          height={120 * x}
          fontSize={22 * x}
          label={title}
          disabled={locked}
          onUserTurn={onUserTurn}
          onItem={onItem}
          {...(props.wheelPainter ? { painter: props.wheelPainter } : {})}
        />
        <button
          type="button"
          class="xp-lock"
          aria-label={`${locked ? t('Unlock') : t('Lock')} ${name}`}
          onClick={toggleLock}
        >
          <Icon path={locked ? mdiLock : mdiLockOpenVariantOutline} size={18} color="#FFFFFF" />
        </button>
      </div>
      {props.note !== '' && (
        <div class="xp-reciprocity" data-testid="reciprocity-note">
          {props.note}
        </div>
      )}
    </div>
  );
}
