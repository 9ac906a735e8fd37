import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SanaroColors, SanaroMainButton } from '@/core/theme/sanaro-theme';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

/** WhatsApp as the wide main action, then the call and the route as round buttons. */
export function PrimaryActions({
  onWhatsApp,
  onCall,
  onRoute,
}: {
  onWhatsApp: () => void;
  onCall: () => void;
  onRoute: () => void;
}) {
  return (
    <View style={styles.row}>
      <Button
        mode="contained"
        icon="chat-outline"
        buttonColor={SanaroColors.brand}
        textColor={SanaroColors.onBrand}
        style={styles.whatsApp}
        contentStyle={styles.content}
        labelStyle={styles.label}
        accessibilityLabel="WhatsApp"
        onPress={onWhatsApp}
      >
        WhatsApp
      </Button>
      <View style={styles.round}>
        <SanaroIconButton
          icon="phone-outline"
          tooltip="Llamar"
          tooltipSide="above"
          iconColor={SanaroColors.brand}
          onPress={onCall}
        />
      </View>
      <View style={styles.round}>
        <SanaroIconButton
          icon="map-marker-path"
          tooltip="Abrir ruta"
          tooltipSide="left"
          iconColor={SanaroColors.brand}
          onPress={onRoute}
        />
      </View>
    </View>
  );
}

/** The appointment request, for patients only; a provider without services cannot be booked. */
export function AppointmentAction({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      icon="calendar-month-outline"
      textColor={SanaroColors.brand}
      style={[styles.appointment, !enabled && styles.disabled]}
      contentStyle={styles.content}
      labelStyle={styles.label}
      disabled={!enabled}
      accessibilityLabel="Solicitar cita"
      onPress={onPress}
    >
      Solicitar cita
    </Button>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  whatsApp: { flex: 1, borderRadius: SanaroMainButton.regular.radius },
  content: { height: 52 },
  label: { fontSize: 16, fontWeight: '800' },
  round: { borderRadius: 999, backgroundColor: SanaroColors.brandTint },
  appointment: {
    borderRadius: SanaroMainButton.regular.radius,
    borderColor: SanaroColors.brand,
    borderWidth: 1.5,
  },
  disabled: { borderColor: SanaroColors.line },
});
