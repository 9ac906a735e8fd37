import type { Href } from 'expo-router';

/**
 * Paths of the app's route table whose screens are not built yet. Until their route file lands they
 * open the unknown-path view; typed routes cannot know them, so links to them go through
 * `plannedPath`. When a route file is added, remove its path here: the typecheck then checks every
 * link to it against the real routes.
 */
export type PlannedPath = '/specialist/plan';

export function plannedPath(path: PlannedPath): Href {
  return path as Href;
}
