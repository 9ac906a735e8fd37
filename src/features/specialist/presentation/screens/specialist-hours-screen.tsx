/*
 * Lets a specialist edit the weekly opening hours and keep a list of days off. The screen first
 * settles who is looking: it asks for hours only for a specialist's profile, and shows other
 * accounts a notice. Once the hours are loaded, the week is edited as a local draft and saved
 * whole by the button, while days off are added and removed at once, one request each. Dates are
 * typed and shown as dd/mm/yyyy but travel as ISO strings, so they pass through the two converters
 * here. Results and failures are reported in the snack bar.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isAppException } from '@/core/errors/app-exception';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import {
  ChoiceChip,
  ISO_WEEKDAYS,
  SLOT_LABELS,
  useAddDayOff,
  useAppointmentsOnDaysOff,
  useDaysOff,
  useRemoveDayOff,
  useSaveWeeklyHours,
  useWeeklyHours,
  type DayOff,
  type IsoWeekday,
  type WeeklyHours,
} from '@/features/appointments';
import { useCurrentUserId } from '@/features/auth';
import { useCurrentProfile } from '@/features/profile';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';
import { showSnackbar } from '@/shared/snackbar';

/**
 * The save error also serves as the fallback for adding and removing days off, when the failure
 * carries no message of its own.
 */
export const SpecialistHoursTexts = {
  title: 'Horario de atención',
  intro: 'Elige los dias y las horas en que atiendes. Los pacientes solo podran pedir esas horas.',
  save: 'Guardar horario',
  saved: 'Horario guardado.',
  saveError: 'No pudimos guardar el horario de atencion.',
  daysOff: 'Dias libres',
  daysOffIntro:
    'Vacaciones u otros dias sin atencion. Las citas que ya tienes en esos dias se mantienen.',
  from: 'Desde (dd/mm/aaaa)',
  to: 'Hasta (dd/mm/aaaa)',
  note: 'Nota opcional',
  notePlaceholder: 'Ejemplo: vacaciones',
  add: 'Agregar dias libres',
  added: 'Dias libres agregados.',
  removed: 'Dias libres quitados.',
  remove: 'Quitar',
  badDate: 'Escribe las fechas como dd/mm/aaaa.',
  loadError: 'No pudimos cargar el horario de atencion.',
  noDaysOff: 'No tienes dias libres registrados.',
  onlyProviders: 'Disponible para especialistas',
  onlyProvidersText: 'Esta funcion permite definir los dias y horas en que atiendes.',
} as const;

/**
 * Keyed by ISO weekday, Monday 1 to Sunday 7, unlike Date.getDay, where Sunday is 0.
 */
const WEEKDAY_NAMES: Record<IsoWeekday, string> = {
  1: 'Lunes',
  2: 'Martes',
  3: 'Miércoles',
  4: 'Jueves',
  5: 'Viernes',
  6: 'Sábado',
  7: 'Domingo',
};

/** "24/12/2026" → "2026-12-24"; null when it is no date of the calendar. */
export function parseTypedDate(text: string): string | null {
  // Accepts one or two digits for day and month but exactly four for the year, with spaces allowed
  // only around the whole date. ISO input such as 2027-12-24 fails here for want of slashes.
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Months count from 0 in Date. UTC is used for building and reading alike, so the device's time
  // zone cannot move the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date rolls impossible days over instead of failing: 31/02/2027 becomes 3 March 2027, so the
  // month no longer matches and the result is null. Years below 100 are refused too, because
  // Date.UTC reads 50 as 1950.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  // Compares the day as well, so that a date is accepted only if all three parts survive
  // unchanged.
  if (date.getUTCDate() !== day) return null;
  // Restores the leading zeros that typing may omit: 1/2/2028 gives 2028-02-01.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** "2026-12-24" → "24/12/2026". */
function shownDate(iso: string): string {
  // Works on the text alone, without a Date, so no time zone is involved. It expects a plain date
  // with no time part; a time would end up inside the day.
  const [year, month, day] = iso.split('-');
  return `${day}/${month}/${year}`;
}

/** "1 cita", "3 citas". */
export function appointmentsOnDaysLine(count: number): string {
  // Zero gets a sentence without the advice to check the agenda, as there is nothing to look at.
  if (count === 0) return 'Sin citas en estos dias.';
  const noun = count === 1 ? 'cita activa' : 'citas activas';
  return `${count} ${noun} en estos dias. Revisalas en tu agenda: se mantienen.`;
}

/**
 * Chooses one of four bodies under a title that is always shown: the notice, the editor with the
 * days off, the load error or the spinner.
 */
export function SpecialistHoursScreen() {
  const router = useRouter();
  const userId = useCurrentUserId() ?? undefined;
  const profile = useCurrentProfile();
  // Also false while the profile is loading, which is why the notice below tests profile.data
  // first; otherwise a specialist would see it flash by.
  const isProvider = profile.data?.accountType === 'specialist';
  // The id is withheld until the profile is known to be a specialist's, so hours are not requested
  // in the name of a patient.
  const hours = useWeeklyHours(isProvider ? userId : undefined);

  // The order of the branches matters. Loaded hours come before the error check, so a later failed
  // refetch does not take the editor away along with unsaved changes. An error in either the
  // profile or the hours ends the spinner.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <SanaroIconButton
            icon="arrow-left"
            tooltip="Volver"
            tooltipSide="right"
            iconColor={SanaroColors.ink}
            onPress={() => router.replace('/home')}
          />
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {SpecialistHoursTexts.title}
          </Text>
        </View>
        {profile.data && !isProvider ? (
          <View style={styles.section}>
            <Text variant="titleMedium" style={styles.title}>
              {SpecialistHoursTexts.onlyProviders}
            </Text>
            <Text style={styles.muted}>{SpecialistHoursTexts.onlyProvidersText}</Text>
          </View>
        ) : hours.data && userId ? (
          <>
            <WeekEditor specialistId={userId} initial={hours.data.hours} />
            <DaysOffSection specialistId={userId} />
          </>
        ) : hours.isError || profile.isError ? (
          <Text style={styles.muted}>{SpecialistHoursTexts.loadError}</Text>
        ) : (
          <ActivityIndicator color={SanaroColors.brand} accessibilityLabel="Cargando" />
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds the week as a draft: switches and slots change only local state, and nothing is sent until
 * the save button is pressed.
 */
function WeekEditor({ specialistId, initial }: { specialistId: string; initial: WeeklyHours }) {
  // The initial value is read on the first render only. Hours that are refetched later do not
  // overwrite what the user is editing.
  const [week, setWeek] = useState<WeeklyHours>(initial);
  const save = useSaveWeeklyHours(specialistId);

  // Merges a change into one day and leaves the other six as they are. Closing a day passes only
  // isOpen, so its slots stay in the draft and return when it is opened again.
  const setDay = (weekday: IsoWeekday, change: Partial<WeeklyHours[IsoWeekday]>) =>
    setWeek((old) => ({ ...old, [weekday]: { ...old[weekday], ...change } }));

  // Sends all seven days. The catch keeps a rejected save from escaping, since the button does not
  // wait for this promise; the draft stays as it was, ready for another try.
  async function submit() {
    try {
      await save.mutateAsync(week);
      showSnackbar(SpecialistHoursTexts.saved);
    } catch (error) {
      // Only the app's own exceptions have their message shown; other failures get the general
      // text.
      showSnackbar(isAppException(error) ? error.message : SpecialistHoursTexts.saveError);
    }
  }

  // While a save is running, the switches and slots are disabled, so the draft cannot drift from
  // what is being sent.
  return (
    <View style={styles.section}>
      <Text variant="bodyMedium" style={styles.muted}>
        {SpecialistHoursTexts.intro}
      </Text>
      {ISO_WEEKDAYS.map((weekday) => {
        const day = week[weekday];
        const name = WEEKDAY_NAMES[weekday];
        return (
          <View key={weekday} style={styles.card}>
            <View style={styles.dayRow}>
              <Text variant="titleMedium" style={styles.dayName}>
                {name}
              </Text>
              <Text style={styles.muted}>{day.isOpen ? 'Atiende' : 'No atiende'}</Text>
              <Switch
                value={day.isOpen}
                onValueChange={(isOpen) => setDay(weekday, { isOpen })}
                disabled={save.isPending}
                accessibilityLabel={`Atiende el ${name.toLowerCase()}`}
                color={SanaroColors.brand}
              />
            </View>
            {day.isOpen ? (
              <View
                style={styles.slots}
                role="group"
                aria-label={`Horas del ${name.toLowerCase()}`}
              >
                {SLOT_LABELS.map((slot) => {
                  // Decides both the tick and what a tap does. Removing a slot keeps the order of
                  // the rest, while adding puts it last: 08:00 and 10:00 plus 09:00 gives 08:00,
                  // 10:00, 09:00.
                  const on = day.slots.includes(slot);
                  // The chip shows only the hour, but its label carries the day too, as in "Lunes
                  // 14:00"; otherwise seven chips could share one name for screen readers and
                  // tests.
                  return (
                    <ChoiceChip
                      key={slot}
                      label={`${name} ${slot}`}
                      shownLabel={slot}
                      role="checkbox"
                      selected={on}
                      disabled={save.isPending}
                      onPress={() =>
                        setDay(weekday, {
                          slots: on ? day.slots.filter((s) => s !== slot) : [...day.slots, slot],
                        })
                      }
                    />
                  );
                })}
              </View>
            ) : null}
          </View>
        );
      })}
      <SanaroPrimaryButton
        label={SpecialistHoursTexts.save}
        busy={save.isPending}
        onPress={() => void submit()}
        testID="hours-save"
      />
    </View>
  );
}

/**
 * Lists the stored days off, one card each, above a form that adds a single day or a range.
 */
function DaysOffSection({ specialistId }: { specialistId: string }) {
  const daysOff = useDaysOff(specialistId);
  const add = useAddDayOff(specialistId);
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [note, setNote] = useState('');

  async function submit() {
    const startsOn = parseTypedDate(from);
    // An empty end means one day off: with only 24/12/2027 typed, both ends become 2027-12-24. An
    // end that is filled in but unreadable is still refused.
    const endsOn = parseTypedDate(to.trim() === '' ? from : to);
    // Stops before any request and leaves the fields as typed, so the user can correct them.
    if (!startsOn || !endsOn) {
      showSnackbar(SpecialistHoursTexts.badDate);
      return;
    }
    try {
      // The fields are cleared only after the add has succeeded; when it throws, the catch runs
      // instead and the input survives.
      await add.mutateAsync({ startsOn, endsOn, note });
      setFrom('');
      setTo('');
      setNote('');
      showSnackbar(SpecialistHoursTexts.added);
    } catch (error) {
      showSnackbar(isAppException(error) ? error.message : SpecialistHoursTexts.saveError);
    }
  }

  // The "none registered" line waits for a successful load. While loading, or after a failure, the
  // list is empty too, but saying so would be untrue.
  return (
    <View style={styles.section}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {SpecialistHoursTexts.daysOff}
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {SpecialistHoursTexts.daysOffIntro}
      </Text>
      {(daysOff.data ?? []).length === 0 && daysOff.isSuccess ? (
        <Text style={styles.muted}>{SpecialistHoursTexts.noDaysOff}</Text>
      ) : null}
      {(daysOff.data ?? []).map((dayOff) => (
        <DayOffCard key={dayOff.id} specialistId={specialistId} dayOff={dayOff} />
      ))}
      <SanaroTextField
        hint={SpecialistHoursTexts.from}
        label={SpecialistHoursTexts.from}
        value={from}
        onChangeText={setFrom}
        keyboardType="numbers-and-punctuation"
        testID="days-off-from"
      />
      <SanaroTextField
        hint={SpecialistHoursTexts.to}
        label={SpecialistHoursTexts.to}
        value={to}
        onChangeText={setTo}
        keyboardType="numbers-and-punctuation"
        testID="days-off-to"
      />
      <SanaroTextField
        hint={SpecialistHoursTexts.note}
        label={SpecialistHoursTexts.note}
        placeholder={SpecialistHoursTexts.notePlaceholder}
        value={note}
        onChangeText={setNote}
        maxLength={200}
        testID="days-off-note"
      />
      <Button
        mode="outlined"
        icon="calendar-remove"
        onPress={() => void submit()}
        loading={add.isPending}
        disabled={add.isPending}
        textColor={SanaroColors.brand}
        accessibilityLabel={SpecialistHoursTexts.add}
      >
        {SpecialistHoursTexts.add}
      </Button>
    </View>
  );
}

/**
 * Shows one stored range with the number of active appointments in it. Each card runs its own
 * count and its own removal, so a removal under way disables only the button of that card.
 */
function DayOffCard({ specialistId, dayOff }: { specialistId: string; dayOff: DayOff }) {
  const count = useAppointmentsOnDaysOff(specialistId, dayOff);
  const remove = useRemoveDayOff();
  // A single day is written once, without the dash. The same text goes into the button's label,
  // which tells the "Quitar" buttons of several cards apart.
  const range =
    dayOff.startsOn === dayOff.endsOn
      ? shownDate(dayOff.startsOn)
      : `${shownDate(dayOff.startsOn)} – ${shownDate(dayOff.endsOn)}`;

  async function removeIt() {
    try {
      await remove.mutateAsync(dayOff.id);
      showSnackbar(SpecialistHoursTexts.removed);
    } catch (error) {
      showSnackbar(isAppException(error) ? error.message : SpecialistHoursTexts.saveError);
    }
  }

  // The count line is compared with undefined rather than tested for truth, because 0 is an answer
  // worth showing. It is missing until the count arrives, and stands out in the warning style from
  // 1 upwards.
  return (
    <View style={styles.card} accessible={false}>
      <View style={styles.dayRow}>
        <View style={styles.dayOffTexts}>
          <Text variant="titleMedium" style={styles.dayName}>
            {range}
          </Text>
          {dayOff.note !== '' ? <Text style={styles.muted}>{dayOff.note}</Text> : null}
          {count.data !== undefined ? (
            <Text style={count.data > 0 ? styles.warning : styles.muted}>
              {appointmentsOnDaysLine(count.data)}
            </Text>
          ) : null}
        </View>
        <Button
          mode="text"
          onPress={() => void removeIt()}
          disabled={remove.isPending}
          textColor={SanaroColors.danger}
          accessibilityLabel={`${SpecialistHoursTexts.remove} ${range}`}
        >
          {SpecialistHoursTexts.remove}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: SanaroColors.surface },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 40, gap: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { color: SanaroColors.ink, fontWeight: '800' },
  muted: { color: SanaroColors.muted },
  warning: { color: '#B45309', fontWeight: '600' },
  section: { gap: 12 },
  card: {
    padding: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
    gap: 12,
  },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayName: { flex: 1, color: SanaroColors.ink, fontWeight: '700' },
  dayOffTexts: { flex: 1, gap: 4 },
  slots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
