import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';

import type { AppointmentAction } from '../../domain/appointment-status';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { AppointmentCard, type Viewer } from './appointment-card';

/** "1 activa", "3 activas"; "1 registro", "2 registros". */
export function countLabel(count: number, word: 'activa' | 'registro'): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export function SummaryCard({
  viewer,
  upcoming,
  history,
}: {
  viewer: Viewer;
  upcoming: number;
  history: number;
}) {
  return (
    <View style={styles.summary}>
      <Text variant="titleMedium" style={styles.ink}>
        {viewer === 'specialist' ? 'Agenda del centro' : 'Tu agenda médica'}
      </Text>
      <View style={styles.figures}>
        <Figure value={String(upcoming)} caption="proximas" />
        <Figure value={String(history)} caption="historial" />
        <Figure value="15-20" caption="min antes" />
      </View>
      <Text variant="bodyMedium" style={styles.muted}>
        Pago en consultorio. Te recomendamos llegar 15 a 20 minutos antes para evitar perder tu
        cita.
      </Text>
    </View>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="headlineSmall" style={styles.brand}>
        {value}
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        {caption}
      </Text>
    </View>
  );
}

type SectionProps = {
  title: string;
  countWord: 'activa' | 'registro';
  emptyTitle: string;
  emptyText: string;
  compact?: boolean;
  appointments: readonly MedicalAppointment[];
  viewer: Viewer;
  locked: boolean;
  onAction: (appointment: MedicalAppointment, action: AppointmentAction) => void;
};

export function AppointmentSection({
  title,
  countWord,
  emptyTitle,
  emptyText,
  compact = false,
  appointments,
  viewer,
  locked,
  onAction,
}: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <Text variant="titleLarge" style={[styles.ink, styles.grow]} accessibilityRole="header">
          {title}
        </Text>
        {appointments.length > 0 ? (
          <Text variant="labelLarge" style={styles.brand}>
            {countLabel(appointments.length, countWord)}
          </Text>
        ) : null}
      </View>
      {appointments.length === 0 ? (
        <View style={compact ? styles.emptyCompact : styles.empty}>
          {compact ? null : (
            <SanaroIcon name="calendar-today" size={28} color={SanaroColors.brand} />
          )}
          <Text variant="titleMedium" style={styles.ink}>
            {emptyTitle}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {emptyText}
          </Text>
        </View>
      ) : (
        appointments.map((appointment) => (
          <AppointmentCard
            key={appointment.id}
            appointment={appointment}
            viewer={viewer}
            locked={locked}
            onAction={onAction}
          />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ink: { color: SanaroColors.ink },
  brand: { color: SanaroColors.brand },
  muted: { color: SanaroColors.muted },
  grow: { flex: 1 },
  summary: {
    gap: 12,
    padding: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  figures: { flexDirection: 'row', gap: 8 },
  figure: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 16,
    backgroundColor: SanaroColors.softFill,
  },
  section: { gap: 12 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  empty: {
    gap: 6,
    padding: 18,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  emptyCompact: { gap: 4, paddingVertical: 8, backgroundColor: SanaroColors.none },
});
