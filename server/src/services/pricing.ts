import { asciiDigits } from '@carrymate/protocol';

/** The two kinds of product a sender can hand over, as the app names them. */
export const PRODUCT_TYPES = ['My Product', "Other's Product"] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

export function isProductType(text: string): text is ProductType {
  return (PRODUCT_TYPES as readonly string[]).includes(text);
}

/** No trip carries more than this, whatever its own limit says. */
export const MARKETPLACE_MAX_WEIGHT_KG = 30;
/** The highest product price a sender may declare, in whole currency units. */
export const MAX_PRODUCT_PRICE = 10_000_000;

export interface PriceRule {
  /** Charged once per request. */
  baseFee: number;
  /** Charged per started kilogram. */
  perKg: number;
  /** Per cent of the declared product price charged for handling someone else's goods. */
  handlingPercent: number;
}

/** The delivery price: base fee, plus rate per started kilogram, plus the handling share
 * (rounded up); whole units. */
export const PRICE_RULES: Readonly<Record<ProductType, PriceRule>> = {
  'My Product': { baseFee: 50, perKg: 40, handlingPercent: 0 },
  "Other's Product": { baseFee: 80, perKg: 50, handlingPercent: 5 },
};

const DECIMAL = /^\d{1,9}(?:\.\d{1,3})?$/;

function decimalOf(value: string | number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = asciiDigits(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** A weight in kilograms typed as a plain decimal ("2", "2.5"); null when it is not one or not above 0. */
export function parseWeight(value: string | number): number | null {
  const weight = decimalOf(value);
  return weight !== null && weight > 0 ? weight : null;
}

/** A declared product price (plain decimal, 0 allowed, at most `MAX_PRODUCT_PRICE`); null otherwise. */
export function parseProductPrice(value: string | number): number | null {
  const price = decimalOf(value);
  return price !== null && price >= 0 && price <= MAX_PRODUCT_PRICE ? price : null;
}

/** What a sender may declare as a product's price, in the refusal of anything else. */
export const PRODUCT_PRICE_RULE = `a plain amount from 0 to ${MAX_PRODUCT_PRICE}`;

/**
 * A declared price as the request forms carry it: empty for none, else it must read as a price whatever the
 * product type, so nothing unreadable is ever taken for one.
 */
export function declaredPrice(value: string): { ok: true; price: number | null } | { ok: false } {
  if (value.trim() === '') return { ok: true, price: null };
  const price = parseProductPrice(value);
  return price === null ? { ok: false } : { ok: true, price };
}

/** A trip's own limit: a plain decimal above 0 and at most the marketplace's ceiling; null otherwise. */
export function parseMaxWeight(value: string | number): number | null {
  const weight = parseWeight(value);
  return weight !== null && weight <= MARKETPLACE_MAX_WEIGHT_KG ? weight : null;
}

export interface PriceQuestion {
  /** As typed by the sender, or a number already read. */
  weight: string | number;
  productType: string;
  /** Read only for "Other's Product". */
  productPrice: string | number | null;
  /** The trip's own limit in kilograms; null for none. */
  maxWeight: number | null;
}

export type PriceAnswer =
  | { ok: true; cost: number; weight: number }
  | { ok: false; reason: 'weight' | 'productType' | 'productPrice' };

/** Prices one product for one trip; the only place the marketplace computes a delivery cost. */
export function priceProduct(question: PriceQuestion): PriceAnswer {
  if (!isProductType(question.productType)) return { ok: false, reason: 'productType' };
  const weight = parseWeight(question.weight);
  const limit = Math.min(MARKETPLACE_MAX_WEIGHT_KG, question.maxWeight ?? Infinity);
  if (weight === null || weight > limit) return { ok: false, reason: 'weight' };
  const rule = PRICE_RULES[question.productType];
  let handling = 0;
  if (rule.handlingPercent > 0) {
    const price = question.productPrice === null ? null : parseProductPrice(question.productPrice);
    if (price === null) return { ok: false, reason: 'productPrice' };
    // Multiplied before dividing, so a whole price gives an exact product (300 × 5 / 100 is 15, not 15.000…2).
    handling = Math.ceil((price * rule.handlingPercent) / 100);
  }
  return { ok: true, cost: rule.baseFee + rule.perKg * Math.ceil(weight) + handling, weight };
}
