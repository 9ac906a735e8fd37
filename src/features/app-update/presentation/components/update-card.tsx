import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroPrimaryButton } from '@/shared/components/sanaro-primary-button';
import { SanaroIcon } from '@/shared/components/sanaro-icon';

import type { AppRelease } from '../../domain/entities/app-release';

export const UPDATE_TITLE = 'Nueva actualización disponible';

const DEFAULT_NOTES =
  'Hay una nueva versión de Sanaro con mejoras de estabilidad, diseño y experiencia.';

type Props = {
  release: AppRelease;
  onUpdate: () => Promise<void>;
  onLater: () => void;
};

export function UpdateCard({ release, onUpdate, onLater }: Props) {
  const [opening, setOpening] = useState(false);
  const notes = release.releaseNotes.trim() || DEFAULT_NOTES;

  const update = async () => {
    if (opening) return;
    setOpening(true);
    try {
      await onUpdate();
    } finally {
      setOpening(false);
    }
  };

  return (
    <View style={styles.card}>
      <View style={styles.iconCircle}>
        <SanaroIcon name="download" size={28} color={SanaroColors.brand} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {UPDATE_TITLE}
      </Text>
      <Text style={styles.version}>{`Sanaro ${release.latestVersionName}`}</Text>
      <Text style={styles.notes}>{notes}</Text>
      <View style={styles.mainButton}>
        <SanaroPrimaryButton label="Actualizar ahora" size="compact" onPress={update} />
      </View>
      {release.forceUpdate ? null : (
        <Button
          mode="text"
          textColor={SanaroColors.muted}
          style={styles.laterButton}
          contentStyle={styles.laterContent}
          onPress={onLater}
        >
          Más tarde
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: SanaroColors.surface,
    borderRadius: 28,
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 16,
    alignItems: 'center',
    shadowColor: SanaroColors.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  iconCircle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: SanaroColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontSize: 22,
    fontWeight: '900',
    color: SanaroColors.ink,
    textAlign: 'center',
  },
  version: {
    marginTop: 6,
    fontSize: 15,
    fontWeight: '800',
    color: SanaroColors.brand,
    textAlign: 'center',
  },
  notes: {
    marginTop: 12,
    fontSize: 15,
    lineHeight: 21,
    fontWeight: '500',
    color: SanaroColors.muted,
    textAlign: 'center',
  },
  mainButton: { alignSelf: 'stretch', marginTop: 22 },
  laterButton: { alignSelf: 'stretch', marginTop: 6, borderRadius: 18 },
  laterContent: { height: 46 },
});
