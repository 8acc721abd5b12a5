import { Address } from '../core/net/address';

/** A parameter of an H5 page code: a missing value is sent as empty. */
export type H5Params = Readonly<Record<string, string | null | undefined>>;

/**
 * The address of an H5 page: the H5 base, the page code, then each parameter as
 * "&name=value". Values are URL-encoded, so an id can never add parameters or change the page.
 */
export function h5Page(code: string, params: H5Params = {}): string {
  let address = Address.BASE_URL_H5 + code;
  for (const [name, value] of Object.entries(params)) address += `&${name}=${encodeURIComponent(value ?? '')}`;
  return address;
}
