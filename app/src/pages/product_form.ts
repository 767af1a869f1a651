export const PRODUCT_TYPES = ['My Product', "Other's Product"] as const;
export type ProductType = (typeof PRODUCT_TYPES)[number];

/** The product card's fields; the texts of both types are kept when the type changes. */
export interface ProductForm {
  productType: ProductType;
  weight: string;
  productName: string;
  productPrice: string;
  productDescription: string;
}

/** The required fields left empty, with their messages; only the fields the chosen type shows count. */
export function productProblems(form: ProductForm): Partial<Record<keyof ProductForm, string>> {
  const problems: Partial<Record<keyof ProductForm, string>> = {};
  if (form.weight === '') problems.weight = 'Weight is required';
  if (form.productName === '') problems.productName = 'Product Name is required';
  if (form.productType === "Other's Product") {
    if (form.productPrice === '') problems.productPrice = 'Product Price is required';
    if (form.productDescription === '') problems.productDescription = 'Product Discriptions are required';
  }
  return problems;
}
