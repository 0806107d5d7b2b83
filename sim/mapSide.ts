// Map side services of the app's origin: the driving-route search. Routes run
// along the streets of the simulated blocks: east-west first, then north-south.
import type { SimWorld } from './types';

const STEPS_PER_LEG = 4;

/**
 * Gives null for a missing half, a text that is no number, or a value beyond 180 or 90 degrees, so
 * the route code works with real positions only.
 */
function readPoint(text: unknown): [number, number] | null {
  const [lng, lat] = String(text ?? '')
    .split(',')
    .map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

function leg(from: [number, number], to: [number, number]): string {
  const points: string[] = [];
  // Both ends are included, so four steps make five points. The corner therefore closes the first
  // leg and opens the second.
  for (let i = 0; i <= STEPS_PER_LEG; i++) {
    const t = i / STEPS_PER_LEG;
    points.push(`${(from[0] + (to[0] - from[0]) * t).toFixed(6)},${(from[1] + (to[1] - from[1]) * t).toFixed(6)}`);
  }
  return points.join(';');
}

export function installDrivingRoute(world: SimWorld): void {
  world.appRoutes.set('/route/driving', ({ query }) => {
    const from = readPoint(query.origin);
    const to = readPoint(query.destination);
    if (!from || !to) return { status: '0', info: 'INVALID_PARAMS', route: null };
    // Destination longitude with origin latitude: the first leg changes only the longitude, the
    // second only the latitude.
    const corner: [number, number] = [to[0], from[1]];
    // Adds both legs at 111,000 metres per degree. Differences of 0.01 and 0.02 degrees give 3330
    // metres and a duration of 333.
    const metres = Math.round((Math.abs(to[0] - from[0]) + Math.abs(to[1] - from[1])) * 111_000);
    return {
      status: '1',
      info: 'OK',
      route: {
        origin: `${from[0]},${from[1]}`,
        destination: `${to[0]},${to[1]}`,
        paths: [
          {
            distance: String(metres),
            duration: String(Math.round(metres / 10)),
            strategy: String(query.strategy ?? '0'),
            steps: [{ polyline: leg(from, corner) }, { polyline: leg(corner, to) }],
          },
        ],
      },
    };
  });
}
