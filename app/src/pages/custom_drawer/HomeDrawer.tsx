/*
 * Draws the drawer's header and menu and reports taps to its parent through callbacks; the parent
 * decides which entry is current. The stored name and picture are read after mounting, so
 * placeholders show first. A profile picture change triggers a fresh read, and the effect owns the
 * resulting object URL until it is replaced or the drawer unmounts.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { SharedPreferences } from '../../platform/preferences';
import { platform } from '../../platform';
import { onProfilePictureChange } from '../profile/profile_picture';
import type { DrawerIndex } from './drawer_index';
import { setDrawerListArray } from './drawer_list';

export const DEFAULT_PICTURE = '/assets/pp.png';

/** The local profile picture as an object URL, or the app's own picture when the file is missing. */
async function ppSet(): Promise<string> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const path = prefs.getString('ppnd');
    const files = platform().storage;
    // The object URL holds the file's data until it is revoked, and that duty passes to the
    // caller. With no stored path or no such file, control falls through to the default picture.
    if (path && (await files.exists(path))) return URL.createObjectURL(await files.readFile(path));
  } catch {
    // unreadable: keep the asset
  }
  return DEFAULT_PICTURE;
}

export interface HomeDrawerProps {
  screenIndex: DrawerIndex;
  onEntry: (index: DrawerIndex) => void;
  onPicture: () => void;
}

/** The drawer's header (picture, name) and its menu; the picture is read again whenever it is replaced. */
export function HomeDrawer({ screenIndex, onEntry, onPicture }: HomeDrawerProps) {
  const [name, setName] = useState('---');
  const [picture, setPicture] = useState(DEFAULT_PICTURE);
  // The function itself is passed, so React calls it once on mount and the list stays the same
  // across renders.
  const [entries] = useState(setDrawerListArray);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later sets no state.
    let shown = true;
    let objectUrl: string | null = null;
    const readPicture = () =>
      void ppSet().then((url) => {
        if (!shown) {
          // Arrived after cleanup, so nothing else would release this URL. The default is a plain
          // asset path and needs no revoking.
          if (url !== DEFAULT_PICTURE) URL.revokeObjectURL(url);
          return;
        }
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        // Only revocable URLs are remembered; null marks the default picture.
        objectUrl = url === DEFAULT_PICTURE ? null : url;
        setPicture(url);
      });
    readPicture();
    const stopListening = onProfilePictureChange(readPicture);
    void SharedPreferences.getInstance().then((prefs) => {
      const stored = prefs.getString('name');
      // Without a stored name the '---' placeholder stays.
      if (shown && stored !== null) setName(stored);
    });
    return () => {
      shown = false;
      stopListening();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, []);

  return (
    <div className="home-drawer" data-testid="home-drawer">
      <div className="drawer-header">
        <button type="button" className="drawer-picture" aria-label="Open profile" onClick={onPicture}>
          <img src={picture} alt="" onError={() => setPicture(DEFAULT_PICTURE)} />
        </button>
        <div className="drawer-name">{name}</div>
      </div>
      <ul className="drawer-list">
        {entries.map((entry) => {
          const selected = entry.index === screenIndex;
          return (
            <li key={entry.index}>
              <button
                type="button"
                className={selected ? 'drawer-entry selected' : 'drawer-entry'}
                aria-current={selected ? 'page' : undefined}
                onClick={() => onEntry(entry.index)}
              >
                {selected && <span className="drawer-band" aria-hidden />}
                <span className="drawer-marker" aria-hidden />
                <IonIcon aria-hidden="true" icon={entry.icon} className="drawer-entry-icon" />
                <span className="drawer-entry-label">{entry.labelName}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
