/*
 * Turns the answers of a date and time picker, which come as ISO strings, into local `Date` values
 * for the form. Each field only displays what the form holds: a tap opens the picker, the picked
 * string is parsed, and the result goes to a callback or the store. The two time fields share one
 * picker, so the component remembers which of them opened it.
 */
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { memo, useState } from 'react';
import type { AppLocalizations } from '../../../l10n/AppLocalizations';
import type { RequestFormStore } from '../../../viewmodels/requestForm/RequestFormStore';
import { formatDmy, formatHHmm, formatYmd, todayAt } from '../../../models/formDates';
import { DateTimePicker } from '../../ionic/DateTimePicker';
import { Label, PickerField } from './FormParts';

/**
 * Null means the time picker is closed; 'start' and 'end' name the field that receives the answer.
 */
type Picking = 'date' | 'start' | 'end' | null;

/** "yyyy-MM-dd" of an ISO value, as midnight of that local day. */
function pickedDate(value: string): Date | null {
  // Built from its parts because `new Date('2024-03-05')` would be read as UTC midnight, which is
  // the previous day west of Greenwich. Months count from zero, so "2024-03-05T10:00" becomes `new
  // Date(2024, 2, 5)`. Text that does not start with a date gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** Today at the hour and minute of an ISO value ("…THH:mm…" or "HH:mm"). */
function pickedTime(value: string): Date | null {
  // The digits must stand at the start or right after the "T", so "2024-03-05T14:30:00" gives 14
  // and 30, and so does "14:30". The date part of the value is dropped.
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match ? todayAt(Number(match[1]), Number(match[2])) : null;
}

/** The plan date field. */
export const PlanDateField = memo(function PlanDateField({
  planDate,
  t,
  onPickDate,
}: {
  planDate: Date | null;
  t: AppLocalizations;
  onPickDate: (date: Date) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Label>{t.addRequestView_flightStartDate}</Label>
      <PickerField
        value={planDate ? formatDmy(planDate) : ''}
        placeholder="dd.mm.yyyy"
        icon={calendarOutline}
        label={t.addRequestView_flightStartDate}
        onOpen={() => setOpen(true)}
      />
      <DateTimePicker
        isOpen={open}
        presentation="date"
        locale={t.localeName}
        // Opens on the form's date, so OK without a change keeps it.
        initialValue={formatYmd(planDate ?? new Date())}
        min="2000-01-01"
        max="2100-01-01"
        doneText={t.ok}
        cancelText={t.addRequestView_cancel}
        onPicked={(value) => {
          const date = pickedDate(value);
          // A value that cannot be parsed leaves the form's date as it was.
          if (date) onPickDate(date);
        }}
        onClosed={() => setOpen(false)}
      />
    </>
  );
});

/** The start and end times (`start`, `end`: the form's), each through the 24-hour time picker. */
export const FlightTimeFields = memo(function FlightTimeFields({
  form,
  start,
  end,
  t,
}: {
  form: RequestFormStore;
  start: Date | null;
  end: Date | null;
  t: AppLocalizations;
}) {
  const [picking, setPicking] = useState<Picking>(null);
  // Feeds the picker's opening value as local time, for example "2024-03-05T09:05", with no zone
  // suffix that could shift the hour.
  const now = new Date();
  return (
    <>
      <Label>{t.addRequestView_flightTimes}</Label>
      <div className="form-times">
        <PickerField
          value={formatHHmm(start)}
          placeholder="HH:mm"
          icon={timeOutline}
          label={`${t.addRequestView_flightTimes} 1`}
          onOpen={() => setPicking('start')}
        />
        <PickerField
          value={formatHHmm(end)}
          placeholder="HH:mm"
          icon={timeOutline}
          label={`${t.addRequestView_flightTimes} 2`}
          onOpen={() => setPicking('end')}
        />
      </div>
      <DateTimePicker
        isOpen={picking === 'start' || picking === 'end'}
        presentation="time"
        locale={t.localeName}
        initialValue={`${formatYmd(now)}T${formatHHmm(now)}`}
        doneText={t.ok}
        cancelText={t.addRequestView_cancel}
        onPicked={(value) => {
          const time = pickedTime(value);
          if (!time) return;
          // `picking` still names the field that was tapped, since it is cleared only by
          // `onClosed`.
          if (picking === 'start') form.updateFlightStartDateTime(time);
          else if (picking === 'end') form.updateFlightEndDateTime(time);
        }}
        onClosed={() => setPicking(null)}
      />
    </>
  );
});
