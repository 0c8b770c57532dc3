import { mdiInformationOutline } from '@mdi/js';
import { Icon } from './Icon';

/** The information button of an app bar; `label` is its accessible name. */
export function InfoButton(props: {
  label: string;
  onClick: () => void;
  title?: string;
  size?: number;
}) {
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={props.label}
      title={props.title}
      onClick={props.onClick}
    >
      <Icon path={mdiInformationOutline} size={props.size ?? 26} />
    </button>
  );
}
