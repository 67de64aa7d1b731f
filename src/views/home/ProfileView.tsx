/*
 * Draws the form in which the signed-in user edits name, surname and phone. The text lives in
 * local state: an effect copies it in from the auth view-model's user, typing changes it, and a
 * successful save replaces it with the stored record. Saving passes the fields to a view-model
 * made for this screen, and the kind of outcome decides which snack bar appears. The dial code
 * sheet and the password dialog lie over the form, each opened by its own boolean flag.
 */
import { IonContent } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppScope } from '../../core/AppScope';
import { useDisposable } from '../../core/useDisposable';
import { useNotifier } from '../../core/useNotifier';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { AuthViewModel } from '../../viewmodels/AuthViewModel';
import {
  formatPhoneNumber,
  phoneInputFilter,
  phoneProblemText,
  uzbekistan,
  type Country,
} from '../../models/phoneNumber';
import { ProfileViewModel } from '../../viewmodels/ProfileViewModel';
import { ScreenServices } from '../../viewmodels/ScreenServices';
import { Icon } from '../ionic/Icon';
import { DialCodeButton, DialCodeSheet } from '../myCustomViews/DialCodeSheet';
import { useSnackBar } from '../myCustomViews/useSnackBar';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import './ProfileView.css';
import { TextField, BusyButton } from '../myCustomViews/FormFields';

/**
 * Passed on from the phone model so that importers of this module can take the formatter from here
 * too.
 */
export { formatPhoneNumber };

/** The profile tab: name, surname and phone for editing, the password behind its own dialog. */
export function ProfileView() {
  const t = useAppLocalizations();
  // Looked up without listening: the fields are filled once, not on every change of the user.
  const auth = useAppScope().get(AuthViewModel);
  const profile = useAppScope().get(ScreenServices).profile;
  // Created by this screen and disposed of with it, so a save can outlive the view-model; onSave
  // checks isDisposed for that reason.
  const vm = useNotifier(useDisposable(() => new ProfileViewModel(auth, profile)));
  const snack = useSnackBar();
  const [name, setName] = useState('John');
  const [surname, setSurname] = useState('Doe');
  const [phone, setPhone] = useState('');
  const [country, setCountry] = useState<Country>(uzbekistan);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // After the first frame, as each showing of the tab creates the screen anew.
  useEffect(() => {
    // Without a user all three fields become empty text, so the inputs stay controlled and never
    // receive undefined.
    const user = auth.user;
    setName(user?.name ?? '');
    setSurname(user?.surname ?? '');
    setPhone(formatPhoneNumber(user?.phoneNumber ?? ''));
  }, [auth]);

  const onSave = async () => {
    // The dial code goes separately from the phone text: the picker changes only the country and
    // typing only the phone.
    const outcome = await vm.save(name, surname, country.code, phone);
    // Each of the three kinds handled here has its own message; an outcome of another kind would
    // end quietly, with the fields as typed.
    if (outcome.kind === 'saved') {
      snack(t.profileView_profileUpdated, 'success');
      // The record read after the save holds what the backend kept (phones without blanks).
      const user = auth.user;
      // The screen may have been left while the save was awaited, and the user may be gone. In
      // either case the fields stay untouched, though the success message has already been shown.
      if (user && !vm.isDisposed) {
        setName(user.name);
        setSurname(user.surname);
        setPhone(formatPhoneNumber(user.phoneNumber));
      }
    } else if (outcome.kind === 'failed') {
      // A failure brings its own text, while an invalid phone brings only a problem value, which
      // is put into words here in the interface language.
      snack(outcome.message, 'error');
    } else if (outcome.kind === 'invalidPhone') {
      snack(phoneProblemText(outcome.problem, t), 'error');
    }
  };

  // Phone input passes through phoneInputFilter before it reaches the state, so the field shows
  // the filtered text and not the raw keystrokes. The save button follows vm.saving, which is why
  // the view-model is watched through useNotifier.
  return (
    <IonContent className="profile-view">
      <div className="profile-layout">
        <h1 className="profile-heading">{t.profileView_profile}</h1>
        <span className="profile-label">{t.profileView_name}</span>
        {_buildTextField(name, setName, t.profileView_name)}
        <span className="profile-label">{t.profileView_surname}</span>
        {_buildTextField(surname, setSurname, t.profileView_surname)}
        <span className="profile-label">{t.profileView_phone}</span>
        <div className="profile-field profile-phone">
          <DialCodeButton country={country} onOpen={() => setPickerOpen(true)} caret="afterCode" />
          <input
            type="tel"
            inputMode="tel"
            placeholder="991234567"
            aria-label={t.profileView_phone}
            value={phone}
            onChange={(e) => setPhone(phoneInputFilter(e.target.value))}
          />
        </div>
        <span className="profile-label">{t.profileView_password}</span>
        {_buildPasswordField(t.profileView_password)}
        <button type="button" className="profile-link" onClick={() => setDialogOpen(true)}>
          {t.profileView_changePassword}
        </button>
        <BusyButton
          type="button"
          className="profile-save"
          busy={vm.saving}
          busyLabel="Saving"
          label={t.profileView_save}
          onClick={() => void onSave()}
        />
      </div>
      <DialCodeSheet isOpen={pickerOpen} onPick={setCountry} onClose={() => setPickerOpen(false)} />
      <ChangePasswordDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} />
    </IonContent>
  );
}

/**
 * Called as a plain function and not used as a component, so a hook added here would count as one
 * of ProfileView's own.
 */
function _buildTextField(value: string, onChange: (value: string) => void, hint: string) {
  return <TextField look="profile" hint={hint} value={value} onChange={onChange} />;
}

/** Only shows that a password exists: it can be neither focused, typed into nor selected. */
function _buildPasswordField(label: string) {
  // The value is fixed at empty and the stars are a placeholder, so nothing about the real
  // password or its length reaches the page. With readOnly set, React accepts a value that has no
  // onChange.
  return (
    <div className="profile-field profile-password">
      <Icon icon={lockClosedOutline} aria-hidden />
      <input
        type="password"
        value=""
        placeholder="**********"
        aria-label={label}
        readOnly
        disabled
        tabIndex={-1}
      />
    </div>
  );
}
