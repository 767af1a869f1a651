import { firstIssueMessage } from '@carrymate/protocol';
import * as v from 'valibot';

/** Deployment settings, read at start-up from the runtime file served next to the client. */
export const SettingsSchema = v.object({
  serviceBaseUrl: v.pipe(v.string(), v.url('serviceBaseUrl must be an address such as https://example.com')),
  fcmServerKey: v.string(),
  notificationClickAction: v.string(),
  mapsApiKey: v.string(),
  tutorialVideoUrl: v.string(),
  /** Address of the public store listing; the marketplace's own page when absent. */
  storeListingUrl: v.optional(v.string()),
  /** A raster tile address ({z}/{x}/{y}); the offline basemap is used when absent. */
  mapTileUrl: v.optional(v.string()),
});

export type Settings = v.InferOutput<typeof SettingsSchema>;

export class SettingsError extends Error {}

let current: Settings | null = null;

export function parseSettings(raw: unknown): Settings {
  const result = v.safeParse(SettingsSchema, raw);
  if (!result.success) {
    throw new SettingsError(`settings.json is malformed: ${firstIssueMessage(result.issues, 'unknown problem')}`);
  }
  return { ...result.output, serviceBaseUrl: result.output.serviceBaseUrl.replace(/\/+$/, '') };
}

export async function loadSettings(url = '/settings.json'): Promise<Settings> {
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-cache' });
  } catch (error) {
    throw new SettingsError(`settings.json could not be loaded: ${String(error)}`);
  }
  if (!response.ok) throw new SettingsError(`settings.json is missing (the server answered ${response.status}).`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch {
    throw new SettingsError('settings.json is malformed: it is not JSON.');
  }
  current = parseSettings(raw);
  return current;
}

export function useSettingsForTests(settings: Settings): void {
  current = settings;
}

export function settings(): Settings {
  if (!current) throw new SettingsError('settings were read before they were loaded');
  return current;
}
