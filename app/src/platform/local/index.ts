import type { Platform } from '..';
import { LazyWebCamera } from '../camera/lazy_camera';
import { WebDeviceInfo } from '../device';
import { webLocation } from '../location';
import { WebQrScanner } from '../scanner/web_scanner';
import type { Settings } from '../settings';
import { webStorage } from '../storage';
import { WebLauncher, WebSystemBars } from '../system';
import { LocalAuth, type StoredSession } from './auth';
import { InPageBackgroundTasks } from './background';
import { LocalConnection } from './connection';
import { LocalDocuments } from './documents';
import { LazyQueryCache } from './lazy_query_cache';
import { LocalPush } from './push';

/**
 * The platform backed by the local marketplace's stand-ins for authentication, documents and push. A
 * restored session's socket, its check and push registration wait for `firstScreen`.
 */
export async function createLocalPlatform(
  settings: Settings,
  stored: Promise<StoredSession> = LocalAuth.readStored(),
  firstScreen: Promise<void> = Promise.resolve(),
): Promise<Platform> {
  // One socket per device, shared by the document store and push.
  const connection = new LocalConnection(settings.serviceBaseUrl);
  const auth = await LocalAuth.restore(settings.serviceBaseUrl, connection, stored, firstScreen);
  const storage = webStorage();
  return {
    auth,
    documents: new LocalDocuments(connection, new LazyQueryCache(storage)),
    push: LocalPush.create(settings.serviceBaseUrl, connection, auth, firstScreen),
    background: new InPageBackgroundTasks(),
    device: new WebDeviceInfo(),
    systemBars: new WebSystemBars(),
    launcher: new WebLauncher(),
    storage,
    location: webLocation,
    scanner: new WebQrScanner(),
    camera: new LazyWebCamera(),
  };
}
