/**
 * When the route map moves its camera by itself. It fits once when the map is ready, with what is
 * known then; the position and the route line usually arrive later, so it fits again the first time
 * each arrives. Once the person pans or zooms, the map is theirs: no more automatic fits.
 */
export type CameraFitState = {
  ready: boolean;
  userMoved: boolean;
  /** Whether the last fit (or the ready moment) already framed the position / the route line. */
  framedPosition: boolean;
  framedRoute: boolean;
};

export type KnownOnMap = { hasPosition: boolean; hasRoute: boolean };

export type CameraFitEvent =
  ({ type: 'ready' } & KnownOnMap) | ({ type: 'known' } & KnownOnMap) | { type: 'userMoved' };

export const initialCameraFit: CameraFitState = {
  ready: false,
  userMoved: false,
  framedPosition: false,
  framedRoute: false,
};

export type CameraFitStep = { state: CameraFitState; fit: boolean };

export function stepCameraFit(state: CameraFitState, event: CameraFitEvent): CameraFitStep {
  switch (event.type) {
    case 'userMoved':
      return { state: { ...state, userMoved: true }, fit: false };
    case 'ready': {
      if (state.ready) return { state, fit: false };
      const next = {
        ...state,
        ready: true,
        framedPosition: event.hasPosition,
        framedRoute: event.hasRoute,
      };
      // With only the practice known the camera stays where it started, on the practice.
      return { state: next, fit: !state.userMoved && (event.hasPosition || event.hasRoute) };
    }
    case 'known': {
      // Before the map is ready there is nothing to move; the ready fit uses what is known then.
      if (!state.ready) return { state, fit: false };
      const newPosition = event.hasPosition && !state.framedPosition;
      const newRoute = event.hasRoute && !state.framedRoute;
      if (!newPosition && !newRoute) return { state, fit: false };
      const next = {
        ...state,
        framedPosition: state.framedPosition || event.hasPosition,
        framedRoute: state.framedRoute || event.hasRoute,
      };
      return { state: next, fit: !state.userMoved };
    }
  }
}
