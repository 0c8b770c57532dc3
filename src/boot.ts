import { takeEarlySensor, wakeEarlyDevices } from './platform/web/earlyDevices';
import './styles.css';

/**
 * The page's first script, kept small so it runs long before the app's code has arrived:
 * it wakes the devices the first reading waits for, then loads the app. The light bench
 * is for computers without a light sensor: `?device=sim` selects it, and the dev server
 * opens on it unless `?device=web` is given.
 */
const params = new URLSearchParams(location.search);
const device = params.get('device');
const bench = device === 'sim' || (device !== 'web' && __DEV_BENCH__);
// The light bench measures without the device: a sensor the page started is let go.
if (bench) takeEarlySensor()?.sensor.stop();
const early = bench ? undefined : wakeEarlyDevices();
void import('./main').then((app) => app.main(params, early));
