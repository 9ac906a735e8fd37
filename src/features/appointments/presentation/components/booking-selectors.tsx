import { ScrollView, StyleSheet, Text } from 'react-native';

import { SanaroColors, SanaroFontFamily } from '@/core/theme/sanaro-theme';

import {
  dateChipLabel,
  sameCalendarDay,
  SLOT_LABELS,
  type CalendarDay,
} from '../../domain/booking-calendar';
import { ChoiceChip, ChoiceGroup } from './choice-chips';

type DateProps = {
  dates: readonly CalendarDay[];
  selected: CalendarDay;
  onSelect: (day: CalendarDay) => void;
  disabled?: boolean;
};

/** The offered days in one scrolling row; choosing one keeps the chosen hour. */
export function DateSelector({ dates, selected, onSelect, disabled }: DateProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <ChoiceGroup label="Fecha">
        {dates.map((day) => (
          <ChoiceChip
            key={`${day.year}-${day.month}-${day.day}`}
            label={dateChipLabel(day)}
            selected={sameCalendarDay(day, selected)}
            onPress={() => onSelect(day)}
            disabled={disabled}
          />
        ))}
      </ChoiceGroup>
    </ScrollView>
  );
}

type SlotProps = {
  selected: string | null;
  onSelect: (slot: string) => void;
  disabled?: boolean;
  /** The group's name for readers: the card's title. */
  label: string;
  /** The slots the provider's hours offer that day; every slot when not given. */
  offered?: readonly string[];
  /** Offered slots that are taken or past: shown as "Ocupado" and not selectable. */
  busy?: ReadonlySet<string>;
};

export const BUSY_SLOT_NOTE = 'Ocupado';
export const NO_SLOTS_TEXT = 'El especialista no atiende este dia. Elige otra fecha.';

/** The hours of the day, in a wrapping grid; choosing one keeps the chosen day. */
export function SlotSelector({
  selected,
  onSelect,
  disabled,
  label,
  offered = SLOT_LABELS,
  busy,
}: SlotProps) {
  if (offered.length === 0) {
    return <Text style={styles.empty}>{NO_SLOTS_TEXT}</Text>;
  }
  return (
    <ChoiceGroup label={label} wrap>
      {offered.map((slot) => {
        const taken = busy?.has(slot) ?? false;
        return (
          <ChoiceChip
            key={slot}
            label={slot}
            note={taken ? BUSY_SLOT_NOTE : undefined}
            selected={!taken && slot === selected}
            onPress={() => onSelect(slot)}
            disabled={disabled || taken}
          />
        );
      })}
    </ChoiceGroup>
  );
}

const styles = StyleSheet.create({
  empty: { color: SanaroColors.muted, fontFamily: SanaroFontFamily, fontSize: 14 },
});
