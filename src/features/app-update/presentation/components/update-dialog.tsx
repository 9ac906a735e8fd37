import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { AppRelease } from '../../domain/entities/app-release';
import { UPDATE_TITLE, UpdateCard } from './update-card';

type Props = {
  release: AppRelease;
  blurTarget?: RefObject<View | null>;
  onUpdate: () => Promise<void>;
  onClose: () => void;
};

/** The card over the blurred page; a forced update cannot be dismissed by back or by tapping outside. */
export function UpdateDialog({ release, blurTarget, onUpdate, onClose }: Props) {
  const dismiss = release.forceUpdate ? undefined : onClose;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => dismiss?.()}
      // The web build's dialog is named by the card's title.
      {...{ 'aria-label': UPDATE_TITLE }}
    >
      {/* intensity 45 is a 9 px blur on web (the library uses intensity × 0.2). */}
      <BlurView
        intensity={45}
        tint="default"
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={blurTarget}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        testID="update-dialog-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={dismiss}
        accessible={false}
        importantForAccessibility="no"
      />
      <View style={styles.center} pointerEvents="box-none">
        <View style={styles.frame} accessibilityViewIsModal>
          <UpdateCard release={release} onUpdate={onUpdate} onLater={onClose} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', paddingHorizontal: 22 },
  frame: { width: '100%', maxWidth: 520, alignSelf: 'center' },
});
