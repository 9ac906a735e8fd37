import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { SanaroColors } from '@/core/theme/sanaro-theme';
import { SanaroIcon } from '@/shared/components/sanaro-icon';
import { SanaroIconButton } from '@/shared/components/sanaro-icon-button';
import { SanaroTextField } from '@/shared/components/sanaro-text-field';

import type { SpecialistService } from '../../../domain/entities/specialist-service';
import { matchingServices } from './service-search';
import { ServiceRow } from './service-row';

/** Share of the window height: where the sheet opens, and how far its handle drags it. */
const OPENING = 0.82;
const LOWEST = 0.48;
const HIGHEST = 0.94;

const TITLE = 'Servicios publicados';

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The sheet's height follows its handle, between the lowest and the highest share. */
function useDraggableHeight(windowHeight: number) {
  // Gesture bookkeeping, written only by the responder's callbacks.
  const [drag] = useState(() => ({
    height: new Animated.Value(windowHeight * OPENING),
    current: windowHeight * OPENING,
    start: windowHeight * OPENING,
  }));
  const [responder] = useState(() => {
    const follow = (dy: number) => {
      const window = Dimensions.get('window').height;
      const next = Math.min(window * HIGHEST, Math.max(window * LOWEST, drag.start - dy));
      drag.current = next;
      drag.height.setValue(next);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderGrant: (event) => {
        // On the web a press would otherwise start selecting text, and a later press on the
        // selection starts the browser's own drag, which ends this one.
        event.preventDefault();
        drag.start = drag.current;
      },
      onPanResponderMove: (_, gesture) => follow(gesture.dy),
      // The list under the finger would take the gesture over as it passes.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, gesture) => follow(gesture.dy),
    });
  });
  return { height: drag.height, handlers: responder.panHandlers };
}

/** Every published service, searchable by name, description and price, over the profile. */
export function ServicesBottomSheet({
  services,
  onClose,
}: {
  services: readonly SpecialistService[];
  onClose: () => void;
}) {
  const [search, setSearch] = useState('');
  const { height: windowHeight } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const { height, handlers } = useDraggableHeight(windowHeight);
  const matches = useMemo(() => matchingServices(services, search), [services, search]);
  const count = services.length;

  return (
    <Modal
      transparent
      visible
      animationType="slide"
      onRequestClose={onClose}
      testID="services-sheet-modal"
      // The dialog is named by its title on the web; a phone reads the title itself.
      {...(Platform.OS === 'web' ? { 'aria-label': TITLE } : null)}
    >
      <View style={styles.frame}>
        {/* A tap beside the sheet closes it; the close button is the accessible way. */}
        <View
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
        />
        <Animated.View
          style={[styles.sheet, { height, paddingBottom: 16 + keyboard }]}
          accessibilityViewIsModal
          testID="services-sheet"
        >
          <View style={styles.handleArea} testID="services-sheet-handle" {...handlers}>
            <View style={styles.handle} />
          </View>
          <View style={styles.titleRow}>
            <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
              {TITLE}
            </Text>
            <SanaroIconButton
              icon="close"
              tooltip="Cerrar"
              tooltipSide="left"
              iconColor={SanaroColors.ink}
              onPress={onClose}
            />
          </View>
          <Text variant="bodyMedium" style={styles.count}>
            {`${count} ${count === 1 ? 'servicio disponible' : 'servicios disponibles'}`}
          </Text>
          <View>
            <SanaroTextField
              hint="Buscar servicio"
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              style={styles.searchInput}
              left={
                // A drawing, not a control: out of the Tab order and hidden from readers.
                <TextInput.Icon
                  disabled
                  aria-hidden
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                  icon={({ size }) => (
                    <SanaroIcon name="search" size={size} color={SanaroColors.muted} />
                  )}
                />
              }
            />
            {search.trim() !== '' ? (
              <View style={styles.clear} pointerEvents="box-none">
                <SanaroIconButton
                  icon="close-circle-outline"
                  tooltip="Limpiar búsqueda"
                  tooltipSide="left"
                  onPress={() => setSearch('')}
                />
              </View>
            ) : null}
          </View>
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          >
            {matches.length === 0 ? (
              <Text variant="bodyMedium" style={styles.none}>
                No encontramos servicios con ese nombre.
              </Text>
            ) : (
              matches.map((service, index) => (
                <ServiceRow key={`${service.id}-${index}`} service={service} form="sheet" />
              ))
            )}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: SanaroColors.backdrop },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: SanaroColors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 18,
    gap: 10,
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: SanaroColors.line },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: SanaroColors.ink, flex: 1 },
  count: { color: SanaroColors.muted },
  searchInput: { paddingRight: 44 },
  clear: { position: 'absolute', right: 2, top: 6, bottom: 0, justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { gap: 10, paddingBottom: 8, flexGrow: 1 },
  none: { color: SanaroColors.muted, textAlign: 'center', marginTop: 32 },
});
