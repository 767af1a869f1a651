/*
 * Draws three texts as labelled columns and formats nothing, so callers supply their own
 * placeholders for missing figures.
 */
import './DeliveryBox.css';

/** Delivered, not delivered and the average rating, side by side between thin lines. */
export function DeliveryBox({
  delivered,
  notDelivered,
  averageRating,
}: {
  delivered: string;
  notDelivered: string;
  averageRating: string;
}) {
  // The order here is the order on screen. Labels double as React keys, so they must stay
  // distinct.
  const columns: [string, string][] = [
    [delivered, 'Delivered'],
    [notDelivered, 'Not delivered'],
    [averageRating, 'Average rating'],
  ];
  return (
    <section className="delivery-box" aria-label="Delivery record">
      {columns.map(([value, label]) => (
        <div key={label} className="delivery-box__column" data-figure={label}>
          <span className="delivery-box__value">{value}</span>
          <span className="delivery-box__label">{label}</span>
        </div>
      ))}
    </section>
  );
}
