import { ScrollView } from 'react-native';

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
  selected: string;
  onSelect: (slot: string) => void;
  disabled?: boolean;
  /** The group's name for readers: the card's title. */
  label: string;
};

/** The fixed hours of every day, in a wrapping grid; choosing one keeps the chosen day. */
export function SlotSelector({ selected, onSelect, disabled, label }: SlotProps) {
  return (
    <ChoiceGroup label={label} wrap>
      {SLOT_LABELS.map((slot) => (
        <ChoiceChip
          key={slot}
          label={slot}
          selected={slot === selected}
          onPress={() => onSelect(slot)}
          disabled={disabled}
        />
      ))}
    </ChoiceGroup>
  );
}
