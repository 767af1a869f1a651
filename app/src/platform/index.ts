/*
 * Gathers the platform service interfaces into one type and keeps the chosen implementation in a
 * single module variable. Start-up code has to call `setPlatform` before anything calls
 * `platform()`, which throws until then. The imports are types only, so loading this module pulls
 * in no service code.
 */
import type { AuthService } from './auth';
import type { BackgroundTasks } from './background';
import type { Camera } from './camera';
import type { DeviceInfo } from './device';
import type { DocumentStore } from './documents';
import type { LocationService } from './location';
import type { PushClient } from './push';
import type { QrScanner } from './scanner';
import type { StorageAdapter } from './storage';
import type { Launcher, SystemBars } from './system';

/** Every platform service, chosen once at start-up and reached only as `platform().<service>`. */
export interface Platform {
  auth: AuthService;
  documents: DocumentStore;
  push: PushClient;
  background: BackgroundTasks;
  device: DeviceInfo;
  systemBars: SystemBars;
  launcher: Launcher;
  storage: StorageAdapter;
  location: LocationService;
  scanner: QrScanner;
  camera: Camera;
}

let current: Platform | null = null;

/**
 * A second call replaces the whole set; services already taken from `platform()` stay the old
 * ones.
 */
export function setPlatform(value: Platform): void {
  current = value;
}

export function platform(): Platform {
  if (!current) throw new Error('the platform was used before start-up chose it');
  return current;
}
