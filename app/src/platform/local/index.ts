import type { Platform } from '..';
import { LazyWebCamera } from '../camera/lazy_camera';
import { WebDeviceInfo } from '../device';
import { whenIdle } from '../idle';
import { webLocation } from '../location';
import { WebQrScanner } from '../scanner/web_scanner';
import type { Settings } from '../settings';
import { webStorage } from '../storage';
import { WebLauncher, WebSystemBars } from '../system';
import { LocalAuth, type StoredSession } from './auth';
import { InPageBackgroundTasks } from './background';
import { LazyDocuments } from './lazy_documents';
import { LazyPush } from './lazy_push';
import { LazySocket } from './lazy_socket';

/**
 * The platform backed by the local marketplace's stand-ins for authentication, documents and push. A
 * restored session's socket, its check and push registration wait for `firstScreen`; the socket's code
 * loads when signing in, at the first document or push call, or once the first screen is idle.
 */
export async function createLocalPlatform(
  settings: Settings,
  stored: Promise<StoredSession> = LocalAuth.readStored(),
  firstScreen: Promise<void> = Promise.resolve(),
): Promise<Platform> {
  const storage = webStorage();
  let made: (auth: LocalAuth) => void = () => undefined;
  const authMade = new Promise<LocalAuth>((resolve) => (made = resolve));
  // One socket per device, shared by the document store and push.
  const socket = new LazySocket(async () => {
    const [{ createSocketServices }, auth] = await Promise.all([import('./socket_services'), authMade]);
    return createSocketServices(settings.serviceBaseUrl, auth, storage, firstScreen);
  });
  const auth = await LocalAuth.restore(settings.serviceBaseUrl, socket, stored, firstScreen);
  made(auth);
  // Push also takes a tapped notification's message from the app's worker, signed in or not.
  void firstScreen.then(() => whenIdle(() => void socket.load().catch(() => undefined)));
  return {
    auth,
    documents: new LazyDocuments(socket),
    push: new LazyPush(socket),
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
