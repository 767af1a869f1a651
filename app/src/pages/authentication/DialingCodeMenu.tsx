import { type ComponentType, useEffect, useState } from 'react';
import { whenIdle } from '../../platform/idle';
import { loadOnce } from '../../platform/load_once';
import { UiThemes } from '../../themes/widgets/ui_themes';
import type { DialingCodeSelectProps } from './DialingCodeSelect';

/** Ionic's select brings every overlay it can open (about half of Ionic); the first screen shows none. */
const loadSelect = loadOnce(() => import('./DialingCodeSelect').then((m) => m.DialingCodeSelect));

/**
 * The dialing code menu: always shows the selected code, lists the labels. Until the select is loaded
 * (once the screen is idle) the code is drawn as the select draws it; a tap meanwhile opens the list as
 * soon as it arrives.
 */
export function DialingCodeMenu({
  codes,
  value,
  onChange,
}: {
  codes: readonly (readonly [string, string])[];
  value: string;
  onChange: (code: string) => void;
}) {
  const [Select, setSelect] = useState<ComponentType<DialingCodeSelectProps> | null>(null);
  const [tapped, setTapped] = useState(false);
  useEffect(() => {
    let live = true;
    const load = () =>
      void loadSelect()
        .then((component) => live && setSelect(() => component))
        .catch(() => undefined);
    if (tapped) load();
    const cancel = whenIdle(load);
    return () => {
      live = false;
      cancel();
    };
  }, [tapped]);
  return (
    <div className="dialing-menu" style={{ minWidth: UiThemes.gapWidth(3), minHeight: UiThemes.gapHeight(16) }}>
      {Select ? (
        <Select codes={codes} value={value} onChange={onChange} openAtOnce={tapped} />
      ) : (
        <button type="button" className="dialing-menu__value" aria-label="Dialing code" onClick={() => setTapped(true)}>
          <span>{value}</span>
          <span className="dialing-menu__caret" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
