import { StyleSheet, View } from 'react-native';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';

/** The back button at the left, the favourite heart at the right. */
export function ProfileHeaderBar({
  favorite,
  onBack,
  onToggleFavorite,
}: {
  favorite: boolean;
  onBack: () => void;
  onToggleFavorite: () => void;
}) {
  return (
    <View style={styles.bar}>
      <View style={styles.round}>
        <SanaroIconButton
          icon="arrow-left"
          tooltip="Volver"
          tooltipSide="right"
          iconColor={SanaroColors.ink}
          onPress={onBack}
        />
      </View>
      <View style={[styles.round, favorite && styles.favorite]}>
        <SanaroIconButton
          icon={favorite ? 'heart' : 'heart-outline'}
          tooltip={favorite ? 'Quitar favorito' : 'Guardar favorito'}
          tooltipSide="left"
          iconColor={favorite ? SanaroColors.favorite : SanaroColors.brand}
          onPress={onToggleFavorite}
          testID="profile-favorite"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  round: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: SanaroColors.line,
    backgroundColor: SanaroColors.surface,
  },
  favorite: { backgroundColor: SanaroColors.favoriteTint, borderColor: SanaroColors.favoriteTint },
});
