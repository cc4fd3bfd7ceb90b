/*
 * Reads and writes the company's catalogue: products, their batches and the pest species. The
 * requests are put on `Api.prototype` when this module loads, so it has to be imported for that
 * effect before they are called; the `declare module` block only gives their types. An answer
 * passes from `_send` or `_sendKeyed` through a static `fromJson`, which checks the JSON and fills
 * in defaults. For the product dialog, `productObject` turns typed text into the body that
 * `createProduct` or `updateProduct` then sends as it is.
 */
import { Api } from './api';
import { pathSegment } from './helpers';
import { textOrNull, intOrNull } from './values';
import { Reader, asList } from './read';

/** A product with its current version. */
export class Product {
  constructor(
    readonly id: string,
    readonly code: string,
    /** "active" or "withdrawn". */
    readonly status: string,
    readonly name: string,
    readonly activeIngredient: string,
    readonly riskLevel: string,
    /** The unit quantities are recorded in. */
    readonly quantityUnit: string,
    readonly requiredPpe: readonly string[],
    readonly registrationNumber: string | null,
    /** A calendar date as the server gives it. */
    readonly registrationValidUntil: string | null,
    readonly safetyDataSheetRef: string | null,
    readonly version: number,
  ) {}

  /**
   * Joins two levels of the answer: id, code and status come from the product itself, the rest
   * from its "current" version. A missing id or code throws, while most other fields have a
   * default. It is handed to `asList` as a bare function, so it must not rely on `this`.
   */
  static fromJson(json: unknown): Product {
    const r = new Reader(json, 'Product');
    const code = r.text('code');
    const current = r.optObject('current');
    // An empty object stands in for a missing version, so the defaults below apply without a
    // second branch; errors name "Product.current" to tell the two levels apart.
    const c = new Reader(current ?? {}, 'Product.current');
    return new Product(
      r.text('id'),
      code,
      r.textOr('status', 'active'),
      c.textOr('name', code),
      c.textOr('activeIngredient'),
      c.textOr('riskLevel', 'low'),
      c.textOr('quantityUnit', 'unit'),
      c.optTexts('requiredPpe'),
      textOrNull(c.raw('registrationNumber')),
      textOrNull(c.raw('registrationValidUntil')),
      textOrNull(c.raw('safetyDataSheetRef')),
      intOrNull(c.raw('version')) ?? 1,
    );
  }

  /**
   * Compares with one exact text, so an unknown status counts as not withdrawn.
   */
  get withdrawn(): boolean {
    return this.status === 'withdrawn';
  }
}

/** One batch of a product. */
export class ProductBatch {
  constructor(
    readonly id: string,
    readonly code: string,
    /** A calendar date as the server gives it. */
    readonly expiresOn: string | null,
  ) {}

  static fromJson(json: unknown): ProductBatch {
    const r = new Reader(json, 'ProductBatch');
    // Read only for its check: a batch that names no product is refused here, though the id is not
    // kept.
    r.text('productId');
    textOrNull(r.raw('productCode'));
    return new ProductBatch(r.text('id'), r.text('code'), textOrNull(r.raw('expiresOn')));
  }
}

/** One entry of the company's pest dictionary. */
export class PestSpecies {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "flying_insect", "crawling_insect", "stored_product_pest", "rodent" or "other". */
    readonly category: string,
    readonly active: boolean,
    readonly sort: number,
  ) {}

  /**
   * Lenient except for the id: a species without a category becomes "other", one without a usable
   * sort number gets 100, and only an explicit false makes it inactive.
   */
  static fromJson(json: unknown): PestSpecies {
    const r = new Reader(json, 'PestSpecies');
    return new PestSpecies(
      r.text('id'),
      r.textOr('name'),
      r.textOr('category', 'other'),
      r.notFalse('active'),
      intOrNull(r.raw('sort')) ?? 100,
    );
  }
}

/** What the product dialog holds, as typed. */
export interface ProductInput {
  /**
   * The texts are untrimmed and a blank one means "not given"; `productObject` does the cleaning.
   */
  name: string;
  activeIngredient: string;
  riskLevel: string;
  /** Comma-separated. */
  requiredPpe: string;
  registrationNumber: string;
  registrationValidUntil: string;
  safetyDataSheetRef: string;
  /** A new product only. */
  code?: string;
  quantityUnit?: string;
}

/**
 * Turns a blank field into null, so that " " is sent as no value and not as an empty text.
 */
const orNull = (v: string) => (v.trim() === '' ? null : v.trim());

/** The body of a product create or edit; an edit never changes the code or the unit. */
export function productObject(input: ProductInput, isNew: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    name: input.name.trim(),
    activeIngredient: input.activeIngredient.trim(),
    riskLevel: input.riskLevel,
    requiredPpe: input.requiredPpe
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    registrationNumber: orNull(input.registrationNumber),
    registrationValidUntil: orNull(input.registrationValidUntil),
    safetyDataSheetRef: orNull(input.safetyDataSheetRef),
  };
  // Code and unit are left out of an edit altogether, even when the input holds them; a new
  // product without a unit gets "unit", the same default the reader uses.
  if (isNew) {
    body.code = (input.code ?? '').trim();
    body.quantityUnit = input.quantityUnit ?? 'unit';
  }
  return body;
}

declare module './api' {
  interface Api {
    products(opts?: { includeWithdrawn?: boolean }): Promise<Product[]>;
    createProduct(product: Record<string, unknown>): Promise<Product>;
    /** The server keeps the change as a new version. */
    updateProduct(productId: string, product: Record<string, unknown>): Promise<Product>;
    setProductStatus(productId: string, status: string): Promise<void>;
    batches(opts?: { productId?: string | null }): Promise<ProductBatch[]>;
    createBatch(code: string, expiresOn: string | null, productId: string): Promise<ProductBatch>;
    pestSpecies(opts?: { includeInactive?: boolean }): Promise<PestSpecies[]>;
    createPestSpecies(name: string, category: string): Promise<PestSpecies>;
    updatePestSpecies(speciesId: string, change: Record<string, unknown>): Promise<PestSpecies>;
  }
}

// The flag is sent only when it is exactly true; false and a missing flag give the same request,
// and so share one cache entry.
Api.prototype.products = async function (this: Api, opts = {}) {
  const query = opts.includeWithdrawn === true ? { includeWithdrawn: 'true' } : null;
  return asList(await this._send('GET', '/v1/products', { query }), 'Products', Product.fromJson);
};

// Sent with an idempotency key, as the other creating requests here are, so a retry after a lost
// answer does not create a second product.
Api.prototype.createProduct = async function (this: Api, product) {
  return Product.fromJson(await this._sendKeyed('/v1/products', product));
};

Api.prototype.updateProduct = async function (this: Api, productId, product) {
  return Product.fromJson(await this._send('PUT', `/v1/products/${pathSegment(productId)}`, { body: product }));
};

Api.prototype.setProductStatus = async function (this: Api, productId, status) {
  await this._send('PUT', `/v1/products/${pathSegment(productId)}/status`, { body: { status } });
};

// Null and undefined both mean the batches of all products; an empty text still counts as a
// filter.
Api.prototype.batches = async function (this: Api, opts = {}) {
  const id = opts.productId;
  const query = id !== undefined && id !== null ? { productId: id } : null;
  return asList(await this._send('GET', '/v1/product-batches', { query }), 'ProductBatches', ProductBatch.fromJson);
};

Api.prototype.createBatch = async function (this: Api, code, expiresOn, productId) {
  const body: Record<string, unknown> = { productId, code };
  // The key is omitted when there is no expiry date, not sent as null.
  if (expiresOn !== null) body.expiresOn = expiresOn;
  return ProductBatch.fromJson(await this._sendKeyed('/v1/product-batches', body));
};

Api.prototype.pestSpecies = async function (this: Api, opts = {}) {
  const query = opts.includeInactive === true ? { includeInactive: 'true' } : null;
  // This list arrives as an object with "items", unlike the bare arrays of products and batches,
  // hence the `Reader` in place of `asList`.
  const r = new Reader(await this._send('GET', '/v1/pest-species', { query }), 'PestSpeciesList');
  return r.list('items', PestSpecies.fromJson);
};

Api.prototype.createPestSpecies = async function (this: Api, name, category) {
  return PestSpecies.fromJson(await this._sendKeyed('/v1/pest-species', { name, category }));
};

// A PATCH whose body is the change as given, so the caller passes only the fields to alter, such
// as { active: false } to retire a species.
Api.prototype.updatePestSpecies = async function (this: Api, speciesId, change) {
  return PestSpecies.fromJson(
    await this._send('PATCH', `/v1/pest-species/${pathSegment(speciesId)}`, { body: change }),
  );
};
