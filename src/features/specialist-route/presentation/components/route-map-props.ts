import type { DrivingRoutePreview, RouteCoordinate } from '@/core/services/directions-service';

/** What both map files draw: the practice, the patient's position and the line between them. */
export type RouteMapProps = {
  practice: RouteCoordinate;
  /** The practice pin's information window. */
  practiceTitle: string;
  practiceAddress: string;
  position: RouteCoordinate | null;
  preview: DrivingRoutePreview | null;
};

export const MAP_PANEL_HEIGHT = 330;
/** Room kept around what the camera frames. */
export const FIT_PADDING = 70;
