import { dateOf } from './request_buttons';

/** The product name with the day the request was made, the first line of both sides' request cards. */
export function RequestCardName({ name, createdAt }: { name: string | undefined; createdAt: string | undefined }) {
  return (
    <span className="request-card__name">
      {`${name ?? ''}  `}
      <span className="request-card__date">({dateOf(createdAt)})</span>
    </span>
  );
}

/** A request card's column of buttons; the passive ones only report a state. */
export function RequestCardButtons<B extends string>({
  buttons,
  passive,
  onPress,
}: {
  buttons: readonly B[];
  passive: readonly B[];
  onPress: (button: B) => void;
}) {
  return (
    <div className="request-card__buttons">
      {buttons.map((button) => (
        <button
          key={button}
          type="button"
          className={`request-button${passive.includes(button) ? ' passive' : ''}`}
          onClick={() => onPress(button)}
        >
          {button}
        </button>
      ))}
    </div>
  );
}
