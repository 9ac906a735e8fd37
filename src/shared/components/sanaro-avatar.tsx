import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { decorativeProps } from './sanaro-icon';

type Props = { initials: string; avatarUrl: string; size: number };

/**
 * A round photo over initials: the initials show without a photo, while it loads and when it fails.
 * Hidden from screen readers; the name is always written beside it.
 */
export const SanaroAvatar = memo(function SanaroAvatar({ initials, avatarUrl, size }: Props) {
  const url = avatarUrl.trim();
  const [loaded, setLoaded] = useState(false);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = url !== '' && failedUrl !== url;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.circle, circle]} {...decorativeProps}>
      {!(showPhoto && loaded) && (
        <Text style={[styles.initials, { fontSize: Math.round(size * 0.35) }]}>{initials}</Text>
      )}
      {showPhoto && (
        <Image
          source={{ uri: url }}
          style={[StyleSheet.absoluteFill, circle]}
          contentFit="cover"
          transition={160}
          onLoad={() => setLoaded(true)}
          onError={() => setFailedUrl(url)}
          testID="avatar-photo"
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
