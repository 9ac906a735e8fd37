import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { SanaroColors } from '@/core/theme/sanaro-theme';

import { _boundsFor, cameraTargets } from '../../domain/route-geometry';
import { FIT_PADDING, type RouteMapProps } from './route-map-props';
import { useCameraFit } from './use-camera-fit';

const EDGE_PADDING = {
  top: FIT_PADDING,
  right: FIT_PADDING,
  bottom: FIT_PADDING,
  left: FIT_PADDING,
};

/** Google's map with the practice, the patient and the route; the key comes from the app config. */
export function RouteMap({
  practice,
  practiceTitle,
  practiceAddress,
  position,
  preview,
}: RouteMapProps) {
  const map = useRef<MapView>(null);
  const hasRoute = preview?.hasRouteLine ?? false;
  const { onReady, onUserMoved } = useCameraFit(
    { hasPosition: position !== null, hasRoute },
    () => {
      const targets = cameraTargets(practice, position, preview);
      const bounds = targets ? _boundsFor(targets) : null;
      if (!bounds || !map.current) return;
      map.current.fitToCoordinates(
        [
          { latitude: bounds.south, longitude: bounds.west },
          { latitude: bounds.north, longitude: bounds.east },
        ],
        { edgePadding: EDGE_PADDING, animated: true },
      );
    },
  );

  return (
    <MapView
      ref={map}
      testID="route-map"
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{ center: practice, zoom: 15, heading: 0, pitch: 0 }}
      mapType="standard"
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={false}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      onMapReady={onReady}
      onPanDrag={onUserMoved}
      onRegionChangeComplete={(_region, details) => {
        if (details?.isGesture) onUserMoved();
      }}
    >
      <Marker
        identifier="destination"
        coordinate={practice}
        anchor={{ x: 0.5, y: 1 }}
        title={practiceTitle}
        description={practiceAddress}
      />
      {position ? <Marker identifier="origin" coordinate={position} title="Tú" /> : null}
      {preview && hasRoute ? (
        <Polyline
          key="driving_route"
          testID="driving_route"
          coordinates={[...preview.points]}
          strokeColor={SanaroColors.routeLine}
          strokeWidth={6}
          lineCap="round"
          lineJoin="round"
        />
      ) : position ? (
        <Polyline
          key="route_preview"
          testID="route_preview"
          coordinates={[position, practice]}
          strokeColor={SanaroColors.routeLine}
          strokeWidth={5}
          lineDashPattern={[20, 12]}
          lineCap="butt"
          lineJoin="miter"
        />
      ) : null}
    </MapView>
  );
}
