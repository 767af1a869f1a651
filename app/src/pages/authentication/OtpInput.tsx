/*
 * Splits one code string over separate boxes and joins it again on each edit. The parent owns the
 * string; only the references used to move the focus are kept here. Typing and pasting both end in
 * put, while backspace in an empty box has its own path.
 */
import { type ClipboardEvent, type KeyboardEvent, useRef } from 'react';

const LENGTH = 6;

/** Six single-digit boxes; typing moves on, backspace moves back, a pasted code fills them. Never submits. */
export function OtpInput({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const digits = Array.from({ length: LENGTH }, (_, i) => value[i] ?? '');

  // Writes the digits of the text from the given box onward, overwriting what is there. With "12"
  // entered, "3-45" at index 2 gives "12345" and focuses index 5. Text without a digit blanks the
  // box and leaves the focus on it.
  function put(index: number, text: string) {
    const clean = text.replace(/\D/g, '');
    const next = [...digits];
    let at = index;
    for (const digit of clean) {
      if (at >= LENGTH) break;
      next[at++] = digit;
    }
    if (!clean) next[index] = '';
    onChange(next.join('').slice(0, LENGTH));
    boxes.current[Math.min(clean ? at : index, LENGTH - 1)]?.focus();
  }

  function onKeyDown(index: number, event: KeyboardEvent<HTMLInputElement>) {
    // A filled box is left to the browser, whose change event reaches put with empty text.
    if (event.key === 'Backspace' && !digits[index] && index > 0) {
      event.preventDefault();
      const next = [...digits];
      next[index - 1] = '';
      onChange(next.join(''));
      boxes.current[index - 1]?.focus();
    }
  }

  function onPaste(index: number, event: ClipboardEvent<HTMLInputElement>) {
    event.preventDefault();
    put(index, event.clipboardData.getData('text'));
  }

  return (
    <div className="otp-boxes" role="group" aria-label="Verification code">
      {digits.map((digit, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          aria-label={`Digit ${index + 1}`}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          maxLength={LENGTH}
          value={digit}
          onChange={(event) => put(index, event.target.value.slice(digit ? 1 : 0) || event.target.value)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={(event) => onPaste(index, event)}
        />
      ))}
    </div>
  );
}
