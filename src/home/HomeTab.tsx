/*
 * Lays out the measuring page from one page object, which holds the state and takes the actions.
 * Values go down into the cards as props, and taps come back as calls on that object, its dialogs
 * or its metering, so nothing about the measurement is kept here. The gauge card gets the reading
 * of this render and also the `readings` feed. The picker is held back at first, while the gauge
 * and the source card are in the first render.
 */
import type { HomeTabView } from './homeView';
import type { ComponentChildren } from 'preact';
import { InfoButton } from '../ui/InfoButton';
import { useAfterFirstFrame } from '../ui/useAfterFirstFrame';
import { GaugeCard } from './GaugeCard';
import { lazyView } from '../ui/lazyView';
import { ReadingControls } from './ReadingControls';
import { textsKey } from '../ui/memo';
import { SourceCard } from './SourceCard';
import { SavedConfirmationBar } from './SavedConfirmationBar';
import './sourceCard.css';

/**
 * The picker's code is not needed for the first reading: it is fetched while the app starts
 * and shown below the gauge from the frame after the first screen.
 */
export const PickerCard = lazyView(async () => (await import('./PickerCard')).PickerCard);

/** The measuring page: gauge, Exposure Picker and source card. */
export function HomeTab(props: { page: HomeTabView; bottom: ComponentChildren }) {
  const { page } = props;
  // The picker, below the gauge, comes in the frame after the first screen.
  const pickerShown = useAfterFirstFrame();
  const { ctx } = page;
  const t = ctx.t;
  // The gauge's value and its bound come from this one object, so they belong to the same reading.
  // In the badge a hold wins over a bound: a held reading that is also clipped says HOLD, not
  // Clipped.
  const shown = page.shownReading;
  // The light sensor (index -1) and demonstration mode count as live without any camera check. A
  // camera must be streaming and have no error text: with index 0 and no controller yet, the `??
  // false` makes this false rather than undefined.
  const live =
    page.sourceIndex === -1 ||
    page.demonstrationMode ||
    ((page.cameraController?.value.isStreamingImages ?? false) && page.errorText === '');
  return (
    <div class="page">
      <header class="app-bar">
        <h1>{ctx.descriptor.get('appName')}</h1>
        <InfoButton label={t('Help')} onClick={() => page.openInformationDialog('general')} />
      </header>
      <main
        class="page-body home-body"
        style={{ paddingLeft: page.sideMargin + 10, paddingRight: page.sideMargin + 10 }}
      >
        <GaugeCard
          ev={shown.ev}
          evRaw={shown.evRaw}
          bound={shown.bound}
          badge={page.hold.active ? t('HOLD') : shown.bound !== undefined ? t('Clipped') : ''}
          marks={page.metering.scene.map((ev) => ({ ev, kind: 'scene' as const }))}
          readings={page.readings}
          unit={page.unit}
          symbols={page.showSymbols}
          live={live}
          placeholder={page.showsPlaceholder}
          lightSensorSource={page.sourceIndex === -1}
          measurementIntervalMs={page.measurementIntervalMs}
          scale={page.scale}
          t={t}
          onCycleUnit={() => page.cycleUnit()}
          onToggleSymbols={() => page.toggleSymbols()}
          onOpenUnitDialog={() => page.dialogs.show('unit', {}, false)}
          onError={(m) => ctx.log.red(m)}
        >
          <ReadingControls
            held={page.hold.active}
            scene={page.metering.scene}
            t={t}
            texts={textsKey(ctx.translator)}
            onToggleHold={() => page.toggleHold()}
            onSave={() => page._saveMeasurement()}
            onAddToScene={() => page.addToScene()}
            onRemoveFromScene={(i) => page.metering.removeFromScene(i)}
            onClearScene={() => page.metering.clearScene()}
          />
        </GaugeCard>
        {pickerShown && <PickerCard page={page} />}
        <SourceCard page={page} />
      </main>
      <SavedConfirmationBar page={page} />
      {props.bottom}
    </div>
  );
}
