import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { decorativeProps } from '@/shared/components/sanaro-icon';

import { specialistInitials } from '../../domain/specialist-initials';

type Props = { fullName: string; avatarUrl: string; size: number };

/**
 * A provider's round photo over their initials: the initials show without a photo, while it loads
 * and when it fails. Hidden from screen readers; the name is always written beside it.
 */
export const SpecialistAvatar = memo(function SpecialistAvatar({
  fullName,
  avatarUrl,
  size,
}: Props) {
  const [loaded, setLoaded] = useState(false);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = avatarUrl !== '' && failedUrl !== avatarUrl;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.circle, circle]} {...decorativeProps}>
      {!(showPhoto && loaded) && (
        <Text style={[styles.initials, { fontSize: Math.round(size * 0.36) }]}>
          {specialistInitials(fullName)}
        </Text>
      )}
      {showPhoto && (
        <Image
          source={{ uri: avatarUrl }}
          style={[StyleSheet.absoluteFill, circle]}
          contentFit="cover"
          transition={160}
          onLoad={() => setLoaded(true)}
          onError={() => setFailedUrl(avatarUrl)}
          testID="specialist-avatar-photo"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: SanaroColors.brandTint,
  },
  initials: { color: SanaroColors.brandDeep, fontWeight: '800' },
});
