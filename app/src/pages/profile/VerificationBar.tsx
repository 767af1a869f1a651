/*
 * Turns a percentage text into a coloured bar. The first render has zero width, and a state change
 * one frame later gives it the real one.
 */
import { useEffect, useState } from 'react';
import { barColours, barFraction } from './profile_rules';
import './VerificationBar.css';

/** The verification percentage as a rounded bar that fills when it first shows. */
export function VerificationBar({ percentage }: { percentage: string }) {
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    // Waiting for a frame gives the width a change from zero to animate; leaving earlier cancels
    // it.
    const frame = requestAnimationFrame(() => setOpened(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const colours = barColours(percentage);
  // A share of 0.5 becomes 50 for screen readers, whatever the drawn width, and a width of 50%
  // once opened.
  const fraction = barFraction(percentage);
  return (
    <div
      className="verification-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction * 100}
      aria-label="Verification"
      data-bar-colour={colours.bar}
      data-text-colour={colours.text}
    >
      <div
        className="verification-bar__fill"
        style={{ width: `${(opened ? fraction : 0) * 100}%`, background: colours.bar }}
      />
      <span className="verification-bar__text" style={{ color: colours.text }}>
        {percentage}% verified
      </span>
    </div>
  );
}
