import { useCallback, useEffect, useRef } from 'react';

import {
  initialCameraFit,
  stepCameraFit,
  type CameraFitEvent,
  type KnownOnMap,
} from '../../domain/camera-fit';

/**
 * Drives the automatic camera fits of a map: `fit` runs after the frame in which the map became
 * ready, and again when the position and the route line first arrive, until the person moves the
 * map. `fit` always sees the latest data.
 */
export function useCameraFit(known: KnownOnMap, fit: () => void) {
  const state = useRef(initialCameraFit);
  const latest = useRef({ known, fit });
  const mounted = useRef(true);

  const dispatch = useCallback((event: CameraFitEvent) => {
    const step = stepCameraFit(state.current, event);
    state.current = step.state;
    if (!step.fit) return;
    requestAnimationFrame(() => {
      if (mounted.current) latest.current.fit();
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { hasPosition, hasRoute } = known;
  useEffect(() => {
    latest.current = { known: { hasPosition, hasRoute }, fit };
  });
  useEffect(() => {
    dispatch({ type: 'known', hasPosition, hasRoute });
  }, [dispatch, hasPosition, hasRoute]);

  const onReady = useCallback(() => {
    dispatch({ type: 'ready', ...latest.current.known });
  }, [dispatch]);
  const onUserMoved = useCallback(() => dispatch({ type: 'userMoved' }), [dispatch]);
  return { onReady, onUserMoved };
}
