import { ExposurePicker } from '../exposure/ExposurePicker';
import { wheelPainter } from './DialCanvas';
import type { HomeTabView } from './homeView';

/** The home tab's Exposure Picker, on its card below the gauge. */
export function PickerCard(props: { page: HomeTabView }) {
  const { page } = props;
  const { ctx } = page;
  return (
    // The picker labels its own region; a second one of that name would say it twice.
    <div class="card picker-card">
      <ExposurePicker
        handler={page.exposureHandler}
        globals={page.exposureGlobals}
        expanded={page.pickerExpanded}
        showExtras={page.showExtras}
        lang={ctx.translator.lang}
        t={ctx.t}
        screenWidth={page.screenWidth}
        readings={page.readings}
        wheelPainter={wheelPainter}
        setState={(fn) => page.setState(fn)}
        setExpanded={(v) => page.setPickerExpanded(v)}
        openSettings={() => page.dialogs.show('pickerSettings', {}, true)}
        metering={{
          mode: page.metering.mode,
          zones: page.metering.zones,
          film: page.metering.film,
          choosable: page.metering.scene.length > 0 || page.metering.mode !== 'live',
          setMode: (m) => page.metering.setMode(m),
        }}
      />
    </div>
  );
}
