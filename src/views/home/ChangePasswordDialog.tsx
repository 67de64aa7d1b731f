import { lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAppScope } from '../../core/AppScope';
import { usePage } from '../../core/NavigatorView';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import { Modal } from '../ionic/Modal';
import { Spinner } from '../ionic/Spinner';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { usePages } from '../pages';
import { TextField, EyeButton } from '../myCustomViews/FormFields';

/** The change-password dialog; tapping outside closes it. Its entries live as long as it is open. */
export function ChangePasswordDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Modal isOpen={isOpen} onDidDismiss={onClose} className="change-password-dialog">
      <ChangePasswordForm onDone={onClose} />
    </Modal>
  );
}

function ChangePasswordForm({ onDone }: { onDone: () => void }) {
  const t = useAppLocalizations();
  const auth = useNotifier(useAppScope().get(AuthViewModel));
  const { navigator } = usePage();
  const pages = usePages();
  const snack = useSnackBar();
  const [oldPassword, setOldPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');

  const onChange = async () => {
    // A second press while the change runs would send it again, with the old password used up.
    if (auth.isLoading) return;
    if (await auth.changePassword(oldPassword, password, confirm)) {
      onDone();
      // The password change ended the session: the user signs in again with the new password.
      void navigator.pushAndRemoveAll(pages.login(), 'login');
      snack(t.profileView_successChangedPassword, 'success');
    } else {
      snack(auth.errorMessage ?? 'Error changing password', 'error');
    }
  };

  return (
    <form
      className="change-password-form"
      onSubmit={(e) => {
        e.preventDefault();
        void onChange();
      }}
    >
      <h2>{t.profileView_changePassword}</h2>
      <PasswordField hint={t.profileView_oldPassword} value={oldPassword} onChange={setOldPassword} />
      <PasswordField hint={t.profileView_newPassword} value={password} onChange={setPassword} />
      <PasswordField hint={t.profileView_confirmPassword} value={confirm} onChange={setConfirm} />
      <button
        type="submit"
        className="pill-button pill-button-dark"
        disabled={auth.isLoading}
        aria-label={auth.isLoading ? t.common_loading : undefined}
      >
        {auth.isLoading ? <Spinner name="crescent" color="light" aria-hidden /> : t.profileView_change}
      </button>
    </form>
  );
}

/** A hidden-text field with its own eye button: each field is shown or hidden on its own. */
function PasswordField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (value: string) => void;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <TextField
      look="profile"
      icon={lockClosedOutline}
      type={visible ? 'text' : 'password'}
      autoComplete="off"
      hint={hint}
      value={value}
      onChange={onChange}
      trailing={<EyeButton visible={visible} onToggle={() => setVisible((v) => !v)} what={hint} />}
    />
  );
}
