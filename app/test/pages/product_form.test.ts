/*
 * Pins which product form fields are required. The product type decides: weight and name are
 * needed for both types, price and description only for "Other's Product".
 */
import { describe, expect, it } from 'vitest';
import { productProblems } from '../../src/pages/product_form';

describe('product form validators', () => {
  // Spread into the cases first, so that a field named after it overrides the empty text.
  const empty = { weight: '', productName: '', productPrice: '', productDescription: '' };
  it.each<[string, Parameters<typeof productProblems>[0], Record<string, string>]>([
    [
      'my product, all empty',
      { productType: 'My Product', ...empty },
      { weight: 'Weight is required', productName: 'Product Name is required' },
    ],
    ['my product without a price', { productType: 'My Product', ...empty, weight: '2', productName: 'Book' }, {}],
    [
      "other's product, all empty",
      { productType: "Other's Product", ...empty },
      {
        weight: 'Weight is required',
        productName: 'Product Name is required',
        productPrice: 'Product Price is required',
        productDescription: 'Product Discriptions are required',
      },
    ],
    [
      "other's product complete",
      {
        productType: "Other's Product",
        weight: '1',
        productName: 'Phone',
        productPrice: '300',
        productDescription: 'Boxed',
      },
      {},
    ],
  ])('%s', (_name, form, problems) => {
    // The result maps a field to its message, and an empty object means the form may be submitted.
    expect(productProblems(form)).toEqual(problems);
  });
});
