import { initialCameraFit, stepCameraFit, type CameraFitEvent } from './camera-fit';

/** Runs the events from the start and lists which of them moved the camera. */
function fitsFor(events: CameraFitEvent[]): boolean[] {
  let state = initialCameraFit;
  return events.map((event) => {
    const step = stepCameraFit(state, event);
    state = step.state;
    return step.fit;
  });
}

const known = (hasPosition: boolean, hasRoute: boolean): CameraFitEvent => ({
  type: 'known',
  hasPosition,
  hasRoute,
});
const ready = (hasPosition: boolean, hasRoute: boolean): CameraFitEvent => ({
  type: 'ready',
  hasPosition,
  hasRoute,
});

describe('the route camera', () => {
  it('ready with only the practice stays put, then fits when the position and the route first arrive', () => {
    expect(
      fitsFor([
        known(false, false),
        ready(false, false),
        known(true, false),
        known(true, false),
        known(true, true),
        known(true, true),
      ]),
    ).toEqual([false, false, true, false, true, false]);
  });

  it('ready with everything known fits once and never again for the same data', () => {
    expect(fitsFor([known(true, true), ready(true, true), known(true, true)])).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a second ready report does not fit again', () => {
    expect(fitsFor([ready(true, false), ready(true, false)])).toEqual([true, false]);
  });

  it('after the person moves the map, nothing that arrives moves the camera', () => {
    expect(
      fitsFor([ready(false, false), { type: 'userMoved' }, known(true, false), known(true, true)]),
    ).toEqual([false, false, false, false]);
    expect(fitsFor([{ type: 'userMoved' }, ready(true, true)])).toEqual([false, false]);
  });

  it('a route that disappears and comes back is not framed a second time', () => {
    expect(fitsFor([ready(true, true), known(true, false), known(true, true)])).toEqual([
      true,
      false,
      false,
    ]);
  });
});
