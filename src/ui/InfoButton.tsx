import { mdiInformationOutline } from '@mdi/js';
import { Icon } from './Icon';

/** The information button of an app bar; `label` is its accessible name. */
export function InfoButton(props: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="icon-button" aria-label={props.label} onClick={props.onClick}>
      <Icon path={mdiInformationOutline} size={26} />
    </button>
  );
}
