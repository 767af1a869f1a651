/** One position fix of the device. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

/** A fix that could not be had; `message` is written to be shown to the user as it is. */
export class LocationError extends Error {
  constructor(
    readonly reason: 'refused' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export const LOCATION_TIME_LIMIT_MS = 15_000;

export interface LocationService {
  /** One fix; settles within the time limit, rejecting with a `LocationError`. */
  currentPosition(timeLimitMs?: number): Promise<PositionFix>;
}

const MESSAGES = {
  refused: 'Location permission was refused. Allow location access to use your position.',
  unavailable: 'Your position could not be determined.',
  timeout: 'Finding your position took too long. Try again.',
  unsupported: 'This device cannot tell its position.',
} as const;

function failure(reason: keyof typeof MESSAGES): LocationError {
  return new LocationError(reason, MESSAGES[reason]);
}

/**
 * Asks for one position fix. Always settles within the time limit, also when a permission prompt is
 * left unanswered, which the browser's own timeout does not cover.
 */
export function currentPosition(timeLimitMs = LOCATION_TIME_LIMIT_MS): Promise<PositionFix> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.reject(failure('unsupported'));
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    };
    const timer = setTimeout(() => settle(() => reject(failure('timeout'))), timeLimitMs);
    try {
      geolocation.getCurrentPosition(
        (position) =>
          settle(() =>
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            }),
          ),
        (error) =>
          settle(() =>
            reject(
              failure(
                error.code === error.PERMISSION_DENIED
                  ? 'refused'
                  : error.code === error.TIMEOUT
                    ? 'timeout'
                    : 'unavailable',
              ),
            ),
          ),
        { enableHighAccuracy: false, maximumAge: 60_000, timeout: timeLimitMs },
      );
    } catch {
      settle(() => reject(failure('unavailable')));
    }
  });
}

export const webLocation: LocationService = { currentPosition };
