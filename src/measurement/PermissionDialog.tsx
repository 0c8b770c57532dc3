import type { OpenDialog } from '../ui/dialogs';
import { Dialog, type DialogAction } from '../ui/Dialog';
import type { PermissionDialogModel } from './permission';

/**
 * Why the camera is needed, "OK" to ask again and, after two presses, "Settings". It has no
 * title and closes only when the permission is granted.
 */
export function PermissionDialog(props: {
  page: { readonly ctx: { readonly t: (text: string) => string } };
  dialog: OpenDialog;
}) {
  const t = props.page.ctx.t;
  const model = props.dialog.props['model'] as PermissionDialogModel;
  const texts = model.texts();
  const actions: DialogAction[] = [];
  if (model.showSettingsButton)
    actions.push({ label: t('Settings'), onClick: () => void model.openSettings() });
  actions.push({ label: t('OK'), onClick: () => void model.ok() });
  return (
    <Dialog actions={actions}>
      <p
        style={{ fontSize: '18px', whiteSpace: 'pre-line', margin: 0 }}
      >{`${texts.request}\n\n${texts.reason}`}</p>
      {texts.whereToAllow !== undefined && (
        <p class="permission-where" style={{ fontSize: '15px', marginBottom: 0 }}>
          {texts.whereToAllow}
        </p>
      )}
    </Dialog>
  );
}
